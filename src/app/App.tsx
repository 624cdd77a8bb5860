/*
 * Renders the root component with the controller imported from `processController`.
 */
import { controller } from './processController';
import { Root } from './Root';

export default function App() {
  return <Root controller={controller} />;
}
