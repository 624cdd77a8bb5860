// The crash reporter must be up before any other module runs.
import './src/platform/sentry/initSentry';
import './src/app/registerRoot';
