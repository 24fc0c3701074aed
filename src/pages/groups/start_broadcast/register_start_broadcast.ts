// The live broadcast page by route name.
import { registerPages } from '../../../loomkit/nav';
import { StartBroadcastFBWidget } from './start_broadcast_widget';

export function registerStartBroadcastPage(): void {
  registerPages({ StartBroadcast_FB: StartBroadcastFBWidget });
}
