import { Outlet } from 'react-router';
import { GoogleAccountChooser } from '../account/GoogleAccountChooser';
import { ToastHost } from './toasts/ToastHost';

/** Lies around every routed screen. */
export function RouteShell() {
  return (
    <>
      <Outlet />
      {/* The offline banner goes here, over the screen. */}
      <ToastHost />
      <GoogleAccountChooser />
    </>
  );
}
