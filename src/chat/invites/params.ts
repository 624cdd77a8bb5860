import type { TransitionParam } from '@/shell/navigation/routes';

declare module '@/shell/navigation/params' {
  interface RouteParamMap {
    ProposeTimeScreen: {
      title?: string;
      partnerId?: number | string;
      instead?: string;
      transition?: TransitionParam;
      closeProposeTimeScreen?: () => void;
    };
  }
}
