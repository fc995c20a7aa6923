import type { ReactNode } from 'react';

/**
 * The app's own small icon set, drawn inline so nothing is loaded from the
 * network. Every icon is a 24 by 24 drawing in `currentColor`.
 */
export type IconName =
  | 'error'
  | 'leaderboard'
  | 'touchApp'
  | 'memoryGrid'
  | 'runner'
  | 'spinWheel'
  | 'scratchCard'
  | 'share'
  | 'copy'
  | 'eye'
  | 'eyeOff'
  | 'support'
  | 'policy'
  | 'help'
  | 'deleteForever'
  | 'chevronRight'
  | 'star'
  | 'warning'
  | 'checkCircle'
  | 'check'
  | 'close'
  | 'mail'
  | 'lock'
  | 'person'
  | 'personAdd'
  | 'google'
  | 'arrowForward'
  | 'arrowBack'
  | 'logout'
  | 'gamepad'
  | 'playAd'
  | 'redeem'
  | 'gift'
  | 'bolt'
  | 'wifiOff'
  | 'coin'
  | 'add'
  | 'wallet'
  | 'hourglass'
  | 'cancel'
  | 'info'
  | 'receipt'
  | 'crown'
  | 'trophy'
  | 'medal'
  | 'atSign'
  | 'group'
  | 'history'
  | 'bell';

const stroke = { fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

const drawings: Record<IconName, ReactNode> = {
  leaderboard: (
    <>
      <path d="M9 20.5V9.5h6v11M3 20.5v-7h6M15 20.5V14h6v6.5M2 20.5h20" {...stroke} />
      <path d="m12 3 .9 1.8 2 .3-1.45 1.4.35 2-1.8-.95-1.8.95.35-2L9.1 5.1l2-.3z" fill="currentColor" />
    </>
  ),
  touchApp: (
    <>
      <path d="M9.5 13.5V5.8a1.8 1.8 0 0 1 3.6 0v5.7l4.1.9a2.6 2.6 0 0 1 2 3l-.8 4.6H10.3l-3.6-4.4a1.7 1.7 0 0 1 2.3-2.4z" {...stroke} />
      <path d="M5.5 7.5a5.8 5.8 0 0 1 11.4-1.6" {...stroke} />
    </>
  ),
  memoryGrid: (
    <>
      <rect x="3" y="3" width="7.5" height="7.5" rx="1.8" {...stroke} />
      <rect x="13.5" y="3" width="7.5" height="7.5" rx="1.8" {...stroke} />
      <rect x="3" y="13.5" width="7.5" height="7.5" rx="1.8" {...stroke} />
      <rect x="13.5" y="13.5" width="7.5" height="7.5" rx="1.8" {...stroke} fill="currentColor" fillOpacity={0.35} />
      <path d="M17.25 15.8v2.9M15.8 17.25h2.9" {...stroke} />
    </>
  ),
  runner: (
    <>
      <circle cx="14.5" cy="4.2" r="2" {...stroke} />
      <path d="m7 10.5 3.5-2.8 3.8.8 2 3.3 3 .7M10.5 7.7 9 13.5l4 2.5-1 5M9 13.5 6.5 17H3" {...stroke} />
    </>
  ),
  spinWheel: (
    <>
      <circle cx="12" cy="12.5" r="8.5" {...stroke} />
      <path d="M12 4v17M3.5 12.5h17M6 6.5l12 12M18 6.5l-12 12" {...stroke} strokeWidth={1.4} />
      <circle cx="12" cy="12.5" r="2" fill="currentColor" />
      <path d="m10.2 1.8 1.8 2.6 1.8-2.6z" fill="currentColor" />
    </>
  ),
  scratchCard: (
    <>
      <rect x="2.5" y="5" width="19" height="14" rx="2.5" {...stroke} />
      <path d="M6 15.5 9.5 11l2 2.5L14 10l4 5.5" {...stroke} />
      <path d="m18 2 .6 1.4L20 4l-1.4.6L18 6l-.6-1.4L16 4l1.4-.6z" fill="currentColor" />
    </>
  ),
  share: (
    <>
      <circle cx="18" cy="5.5" r="2.8" {...stroke} />
      <circle cx="6" cy="12" r="2.8" {...stroke} />
      <circle cx="18" cy="18.5" r="2.8" {...stroke} />
      <path d="m8.5 10.7 7-3.9M8.5 13.3l7 3.9" {...stroke} />
    </>
  ),
  copy: (
    <>
      <rect x="8.5" y="8.5" width="12" height="12.5" rx="2.2" {...stroke} />
      <path d="M15.5 8.5V5.2A2.2 2.2 0 0 0 13.3 3H5.7a2.2 2.2 0 0 0-2.2 2.2v8.1a2.2 2.2 0 0 0 2.2 2.2h2.8" {...stroke} />
    </>
  ),
  eye: (
    <>
      <path d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z" {...stroke} />
      <circle cx="12" cy="12" r="3" {...stroke} />
    </>
  ),
  eyeOff: (
    <>
      <path d="M6.6 7.1C3.7 8.8 2 12 2 12s3.6 6.5 10 6.5c1.9 0 3.5-.6 4.9-1.4M10 5.7c.6-.1 1.3-.2 2-.2 6.4 0 10 6.5 10 6.5s-.9 1.7-2.6 3.4" {...stroke} />
      <path d="M9.9 9.9a3 3 0 0 0 4.2 4.2M3 3l18 18" {...stroke} />
    </>
  ),
  support: (
    <>
      <path d="M4 14v-2a8 8 0 0 1 16 0v2" {...stroke} />
      <rect x="2.5" y="13" width="4.5" height="6.5" rx="1.8" {...stroke} />
      <rect x="17" y="13" width="4.5" height="6.5" rx="1.8" {...stroke} />
      <path d="M19.3 19.5c0 1.4-1.6 2.5-4.8 2.5H13" {...stroke} />
    </>
  ),
  policy: (
    <>
      <path d="M12 2.5 4 5.5v6c0 4.8 3.4 8.6 8 10 4.6-1.4 8-5.2 8-10v-6z" {...stroke} />
      <path d="m8.5 12 2.5 2.5 4.8-5" {...stroke} />
    </>
  ),
  help: (
    <>
      <circle cx="12" cy="12" r="9.5" {...stroke} />
      <path d="M9.3 9.3a2.8 2.8 0 1 1 4 2.5c-.9.4-1.3 1-1.3 1.9v.6" {...stroke} />
      <circle cx="12" cy="17.2" r="1.3" fill="currentColor" />
    </>
  ),
  deleteForever: (
    <>
      <path d="M4 6.5h16M9.5 6.5V4.3c0-.7.6-1.3 1.3-1.3h2.4c.7 0 1.3.6 1.3 1.3v2.2M6 6.5l1 13a2 2 0 0 0 2 1.8h6a2 2 0 0 0 2-1.8l1-13" {...stroke} />
      <path d="m10 11 4 4m0-4-4 4" {...stroke} />
    </>
  ),
  chevronRight: <path d="m9 5 7 7-7 7" {...stroke} strokeWidth={2.4} />,
  star: <path d="m12 2.8 2.8 5.8 6.3.9-4.6 4.4 1.1 6.3L12 17.2l-5.6 3 1.1-6.3-4.6-4.4 6.3-.9z" {...stroke} fill="currentColor" />,
  error: (
    <>
      <circle cx="12" cy="12" r="9.5" {...stroke} />
      <path d="M12 7v6" {...stroke} strokeWidth={2.4} />
      <circle cx="12" cy="16.6" r="1.4" fill="currentColor" />
    </>
  ),
  warning: (
    <>
      <path d="M12 3.2 22 20.5H2z" {...stroke} />
      <path d="M12 9.5v5" {...stroke} strokeWidth={2.4} />
      <circle cx="12" cy="17.6" r="1.3" fill="currentColor" />
    </>
  ),
  checkCircle: (
    <>
      <circle cx="12" cy="12" r="9.5" {...stroke} />
      <path d="m7.5 12.4 3 3 6-6.4" {...stroke} strokeWidth={2.4} />
    </>
  ),
  check: <path d="m5 12.5 4.5 4.5L19 7.5" {...stroke} strokeWidth={3} />,
  close: <path d="M6 6l12 12M18 6 6 18" {...stroke} strokeWidth={2.4} />,
  mail: (
    <>
      <rect x="2.5" y="5" width="19" height="14" rx="2.5" {...stroke} />
      <path d="m3.5 6.5 8.5 6.5 8.5-6.5" {...stroke} />
    </>
  ),
  lock: (
    <>
      <rect x="4.5" y="10.5" width="15" height="10.5" rx="2.5" {...stroke} />
      <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" {...stroke} />
      <circle cx="12" cy="15.7" r="1.6" fill="currentColor" />
    </>
  ),
  person: (
    <>
      <circle cx="12" cy="8" r="4" {...stroke} />
      <path d="M4 20.5c0-4 3.6-6.5 8-6.5s8 2.5 8 6.5" {...stroke} />
    </>
  ),
  personAdd: (
    <>
      <circle cx="10" cy="8" r="4" {...stroke} />
      <path d="M2.5 20.5c0-4 3.4-6.5 7.5-6.5 1.6 0 3 .3 4.2.9" {...stroke} />
      <path d="M19 13.5v7M15.5 17h7" {...stroke} />
    </>
  ),
  google: (
    <path
      d="M21 12.2c0-.7-.1-1.3-.2-1.9H12v3.6h5.1a4.4 4.4 0 0 1-1.9 2.9v2.4h3.1c1.8-1.7 2.7-4.1 2.7-7zM12 21.5c2.6 0 4.7-.9 6.3-2.3l-3.1-2.4c-.9.6-2 .9-3.2.9-2.5 0-4.6-1.7-5.3-3.9H3.5v2.5A9.5 9.5 0 0 0 12 21.5zM6.7 13.8a5.7 5.7 0 0 1 0-3.6V7.7H3.5a9.5 9.5 0 0 0 0 8.6zM12 6.3c1.4 0 2.6.5 3.6 1.4l2.7-2.7A9.5 9.5 0 0 0 3.5 7.7l3.2 2.5C7.4 8 9.5 6.3 12 6.3z"
      fill="currentColor"
    />
  ),
  arrowForward: <path d="M4 12h15M13 6l6 6-6 6" {...stroke} strokeWidth={2.4} />,
  arrowBack: <path d="M20 12H5M11 6l-6 6 6 6" {...stroke} strokeWidth={2.4} />,
  logout: (
    <>
      <path d="M14 4H6.5A2.5 2.5 0 0 0 4 6.5v11A2.5 2.5 0 0 0 6.5 20H14" {...stroke} />
      <path d="M10 12h11M17 8l4 4-4 4" {...stroke} />
    </>
  ),
  gamepad: (
    <>
      <path d="M7 7h10a5 5 0 0 1 4.9 6l-.8 4a2.6 2.6 0 0 1-4.5 1.2L14.5 16h-5l-2.1 2.2a2.6 2.6 0 0 1-4.5-1.2l-.8-4A5 5 0 0 1 7 7z" {...stroke} />
      <path d="M8 10v4M6 12h4" {...stroke} />
      <circle cx="15.5" cy="11" r="1.2" fill="currentColor" />
      <circle cx="17.8" cy="13.2" r="1.2" fill="currentColor" />
    </>
  ),
  playAd: (
    <>
      <rect x="2.5" y="4.5" width="19" height="13" rx="2.5" {...stroke} />
      <path d="M10 8.2v5.6l4.8-2.8z" fill="currentColor" />
      <path d="M8 21h8" {...stroke} />
    </>
  ),
  redeem: (
    <>
      <path d="M3.5 7.5h14a3 3 0 0 1 3 3v7a3 3 0 0 1-3 3h-11a3 3 0 0 1-3-3z" {...stroke} />
      <path d="M3.5 7.5V6a2.5 2.5 0 0 1 2.5-2.5h9.5v4" {...stroke} />
      <path d="M20.5 11.5h-4a2 2 0 0 0 0 4h4" {...stroke} />
    </>
  ),
  gift: (
    <>
      <rect x="3.5" y="8" width="17" height="4" rx="1" {...stroke} />
      <path d="M5 12v8.5h14V12M12 8v12.5" {...stroke} />
      <path d="M12 8c-1.5-3.5-5.5-4-5.5-1.5S10 8 12 8zm0 0c1.5-3.5 5.5-4 5.5-1.5S14 8 12 8z" {...stroke} />
    </>
  ),
  bolt: <path d="M13.5 2.5 5 13.5h6l-1.5 8 8.5-11h-6z" {...stroke} fill="currentColor" />,
  wifiOff: (
    <>
      <path d="M2 8.5a15 15 0 0 1 4.4-2.6M10 5.1A15 15 0 0 1 22 8.5M5.3 12a10 10 0 0 1 4-2M14.6 10.1a10 10 0 0 1 4.1 1.9M8.6 15.4a5 5 0 0 1 6.8 0" {...stroke} />
      <circle cx="12" cy="19" r="1.4" fill="currentColor" />
      <path d="M3 3l18 18" {...stroke} />
    </>
  ),
  coin: (
    <>
      <circle cx="12" cy="12" r="9.5" fill="currentColor" opacity="0.25" />
      <circle cx="12" cy="12" r="9.5" {...stroke} />
      <circle cx="12" cy="12" r="5.8" {...stroke} strokeWidth={1.6} />
      <path d="M12 9v6" {...stroke} strokeWidth={1.8} />
    </>
  ),
  add: <path d="M12 5v14M5 12h14" {...stroke} strokeWidth={2.4} />,
  wallet: (
    <>
      <path d="M4 7.5A2.5 2.5 0 0 1 6.5 5H18v2.5" {...stroke} />
      <rect x="3" y="7.5" width="18" height="12.5" rx="2.5" {...stroke} />
      <path d="M21 11.5h-4.5a2 2 0 0 0 0 4H21" {...stroke} />
      <circle cx="16.7" cy="13.5" r="1" fill="currentColor" />
    </>
  ),
  hourglass: (
    <>
      <path d="M6.5 3h11M6.5 21h11" {...stroke} />
      <path d="M7.5 3v3.2a4.5 4.5 0 0 0 2 3.7L12 12l2.5-2.1a4.5 4.5 0 0 0 2-3.7V3M7.5 21v-3.2a4.5 4.5 0 0 1 2-3.7L12 12l2.5 2.1a4.5 4.5 0 0 1 2 3.7V21" {...stroke} />
      <path d="M9.5 19h5l-2.5-2.2z" fill="currentColor" />
    </>
  ),
  cancel: (
    <>
      <circle cx="12" cy="12" r="9.5" {...stroke} />
      <path d="m8.8 8.8 6.4 6.4m0-6.4-6.4 6.4" {...stroke} strokeWidth={2.4} />
    </>
  ),
  bell: (
    <>
      <path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 2h-15z" {...stroke} />
      <path d="M10 21h4" {...stroke} />
    </>
  ),
  info: (
    <>
      <circle cx="12" cy="12" r="9.5" {...stroke} />
      <path d="M12 11v5.5" {...stroke} strokeWidth={2.4} />
      <circle cx="12" cy="7.6" r="1.4" fill="currentColor" />
    </>
  ),
  receipt: (
    <>
      <path d="M5.5 2.5h13v19l-2.2-1.6-2.1 1.6-2.2-1.6-2.2 1.6-2.1-1.6-2.2 1.6z" {...stroke} />
      <path d="M9 8h6M9 12h6M9 16h3.5" {...stroke} />
    </>
  ),
  crown: (
    <>
      <path d="M3 7.5 7.5 12 12 4.5l4.5 7.5L21 7.5l-1.8 10.5H4.8z" {...stroke} fill="currentColor" fillOpacity={0.3} />
      <path d="M5 21h14" {...stroke} />
    </>
  ),
  trophy: (
    <>
      <path d="M7 3.5h10v5.5a5 5 0 0 1-10 0z" {...stroke} />
      <path d="M7 5.5H3.5v1.5A3.5 3.5 0 0 0 7 10.5M17 5.5h3.5v1.5a3.5 3.5 0 0 1-3.5 3.5" {...stroke} />
      <path d="M12 14v3.5M8 21h8M9.5 17.5h5V21h-5z" {...stroke} />
    </>
  ),
  medal: (
    <>
      <path d="M7.5 2.5h3l2 5M16.5 2.5h-3l-1 2.5" {...stroke} />
      <circle cx="12" cy="14.5" r="6.5" {...stroke} />
      <path d="m12 11.2 1 2.1 2.3.3-1.7 1.6.4 2.3-2-1.1-2 1.1.4-2.3-1.7-1.6 2.3-.3z" fill="currentColor" />
    </>
  ),
  atSign: (
    <>
      <circle cx="12" cy="12" r="3.8" {...stroke} />
      <path d="M15.8 8.5v5a2.7 2.7 0 0 0 5.2 1A9.5 9.5 0 1 0 16 20.6" {...stroke} />
    </>
  ),
  history: (
    <>
      <path d="M3.5 12a8.5 8.5 0 1 0 2.5-6" {...stroke} />
      <path d="M6 2.5V6h3.5" {...stroke} />
      <path d="M12 7.5V12l3 2" {...stroke} />
    </>
  ),
  group: (
    <>
      <circle cx="9" cy="8.5" r="3.5" {...stroke} />
      <path d="M2.5 20c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6" {...stroke} />
      <path d="M15.5 5.2a3.5 3.5 0 0 1 0 6.6M18 14.5c2.1.8 3.5 2.7 3.5 5.5" {...stroke} />
    </>
  ),
};

export function Icon({ name, size = 24, className }: { name: IconName; size?: number; className?: string }) {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ flex: 'none', display: 'block' }}
    >
      {drawings[name]}
    </svg>
  );
}
