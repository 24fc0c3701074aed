// Keeps the browser's back button from leaving a page while it is in view; the router holds it there.
export { useRefuseBack as useRefuseBrowserBack } from '../../loomkit/nav';
