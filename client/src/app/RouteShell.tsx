import { Outlet } from 'react-router';
import { GoogleAccountChooser } from '../account/GoogleAccountChooser';
import { OfflineBanner } from './connectivity/OfflineBanner';
import { ToastHost } from './toasts/ToastHost';

/** Lies around every routed screen. */
export function RouteShell() {
  return (
    <>
      <Outlet />
      <OfflineBanner />
      <ToastHost />
      <GoogleAccountChooser />
    </>
  );
}
