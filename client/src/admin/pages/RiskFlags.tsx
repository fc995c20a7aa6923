/** The fraud signals of a request as the queue shows them: each flag with its reason and the accounts it links to. */
import { Fragment } from 'react';
import type { LinkedAccount, RiskFlag } from '@rivevor/contract';
import { FLAG_LABELS } from '../flags.ts';
import { routeHash } from '../route.ts';

/** How loud a flag is: the heaviest signals in the error colour, the light ones muted. */
const level = (weight: number) => (weight >= 4 ? 'flag-high' : weight >= 2 ? 'flag-medium' : 'flag-low');

function Accounts({ accounts, count, atLeast }: { accounts: LinkedAccount[]; count: number; atLeast: boolean }) {
  const more = count - accounts.length;
  return (
    <span className="flag-accounts">
      {accounts.map((a, i) => (
        <Fragment key={a.uid}>
          {i > 0 && ', '}
          <a href={routeHash({ page: 'player', uid: a.uid })}>{a.name || a.uid}</a>
        </Fragment>
      ))}
      {more > 0 && <span className="muted"> and {atLeast ? `${more}+` : more} more</span>}
    </span>
  );
}

export function RiskFlags({ flags, risk }: { flags: RiskFlag[]; risk: number }) {
  return (
    <div className={`flags ${level(risk).replace('flag-', 'flags-')}`} data-testid="queue-flags">
      <span className="risk" title="The sum of the flags' weights" data-testid="queue-risk">
        Risk {risk}
      </span>
      <ul>
        {flags.map((f) => (
          <li key={f.kind} className={level(f.weight)} data-testid="queue-flag" data-flag={f.kind}>
            <span className="flag-label">{FLAG_LABELS[f.kind]}</span>
            <span className="flag-reason">{f.reason}</span>
            {f.accounts && f.accounts.length > 0 && <Accounts accounts={f.accounts} count={f.accountCount ?? f.accounts.length} atLeast={f.accountsAtLeast ?? false} />}
          </li>
        ))}
      </ul>
    </div>
  );
}
