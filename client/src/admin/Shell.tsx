import { useEffect, useState } from 'react';
import type { OperatorCallableResults } from '@rivevor/contract';
import type { OperatorApi } from './api.ts';
import { parseRoute, routeHash, type Route } from './route.ts';
import { signOutOperator } from './session.ts';
import { QueuePage } from './pages/QueuePage.tsx';
import { PlayersPage } from './pages/PlayersPage.tsx';
import { PlayerPage } from './pages/PlayerPage.tsx';
import { OverviewPage } from './pages/OverviewPage.tsx';
import { AuditPage } from './pages/AuditPage.tsx';

export interface PageProps {
  api: OperatorApi;
  go: (route: Route) => void;
}

function useRoute(): [Route, (r: Route) => void] {
  const [route, setRoute] = useState(() => parseRoute(location.hash));
  useEffect(() => {
    const onChange = () => setRoute(parseRoute(location.hash));
    addEventListener('hashchange', onChange);
    return () => removeEventListener('hashchange', onChange);
  }, []);
  const go = (r: Route) => {
    location.hash = routeHash(r);
  };
  return [route, go];
}

const NAV: Array<[Route['page'], string, Route]> = [
  ['queue', 'Redemptions', { page: 'queue', status: 'Pending' }],
  ['players', 'Players', { page: 'players', query: '' }],
  ['overview', 'Overview', { page: 'overview' }],
  ['audit', 'Audit trail', { page: 'audit', targetUid: null }],
];

export function Shell({ api, me }: { api: OperatorApi; me: OperatorCallableResults['adminWhoAmI'] }) {
  const [route, go] = useRoute();
  const section = route.page === 'player' ? 'players' : route.page;
  return (
    <div className="shell">
      <header className="topbar">
        <span className="brand">RIVEVOR</span>
        <span className="topbar-title">Operator console</span>
        <nav className="nav" aria-label="Console">
          {NAV.map(([page, label, target]) => (
            <a key={page} href={routeHash(target)} aria-current={section === page ? 'page' : undefined}>
              {label}
            </a>
          ))}
        </nav>
        <span className="topbar-user" title={me.uid}>
          {me.email ?? me.uid}
        </span>
        <button type="button" className="button button-small" onClick={() => void signOutOperator()}>
          Sign out
        </button>
      </header>
      <main className="page">
        {route.page === 'queue' && <QueuePage key={route.status} api={api} go={go} status={route.status} payoutReference={me.payoutReference ?? 'required'} />}
        {route.page === 'players' && <PlayersPage api={api} go={go} query={route.query} />}
        {route.page === 'player' && <PlayerPage key={route.uid} api={api} go={go} uid={route.uid} />}
        {route.page === 'overview' && <OverviewPage api={api} go={go} />}
        {route.page === 'audit' && <AuditPage key={route.targetUid ?? ''} api={api} go={go} targetUid={route.targetUid} />}
      </main>
    </div>
  );
}
