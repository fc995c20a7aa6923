import { useAtomValue } from 'jotai';
import { useEffect, useId, useState, type FormEvent } from 'react';
import { googleChooserRequestEntry, loadTestAccounts, testAccountSub, type TestGoogleAccount } from './googlePicker';
import { Dialog } from '../ui/Dialog';
import { Icon } from '../ui/icons';
import styles from './GoogleAccountChooser.module.css';

/**
 * The emulator-mode stand-in for Google's account picker: a small bottom
 * sheet over everything, a dialog opened over the account dialogs too. A tap
 * beside it, Escape and Back cancel it.
 */
export function GoogleAccountChooser() {
  const request = useAtomValue(googleChooserRequestEntry);
  if (!request) return null;
  return <ChooserSheet key={request.id} settle={(account) => request.settle(account)} />;
}

function ChooserSheet({ settle }: { settle: (account: TestGoogleAccount | null) => void }) {
  const [accounts, setAccounts] = useState<TestGoogleAccount[]>([]);
  const [adding, setAdding] = useState(false);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [problem, setProblem] = useState('');
  const titleId = useId();

  useEffect(() => {
    let live = true;
    loadTestAccounts()
      .then((list) => {
        if (!live) return;
        setAccounts(list);
        if (list.length === 0) setAdding(true);
      })
      .catch(() => live && setAdding(true));
    return () => {
      live = false;
    };
  }, []);

  const add = (event: FormEvent) => {
    event.preventDefault();
    const address = email.trim();
    if (!/^[^\s@]+@[^\s@]+$/.test(address)) {
      setProblem('Enter an email address');
      return;
    }
    settle({ sub: testAccountSub(address), name: name.trim(), email: address });
  };

  return (
    <Dialog labelledBy={titleId} className={styles.backdrop} onBarrierTap={() => settle(null)} onCancel={() => settle(null)}>
      <div className={styles.sheet}>
        <div className={styles.header}>
          <span className={styles.google}>
            <Icon name="google" size={22} />
          </span>
          <div>
            <div className={styles.title} id={titleId}>
              Choose an account
            </div>
            <div className={styles.subtitle}>Test accounts of the local Auth emulator</div>
          </div>
        </div>
        <ul className={styles.list}>
          {accounts.map((account) => (
            <li key={account.sub}>
              <button type="button" className={styles.account} onClick={() => settle(account)}>
                <span className={styles.avatar}>{(account.name || account.email).slice(0, 1).toUpperCase()}</span>
                <span className={styles.accountTexts}>
                  <span className={styles.accountName}>{account.name || account.email}</span>
                  <span className={styles.accountEmail}>{account.email}</span>
                </span>
              </button>
            </li>
          ))}
        </ul>
        {adding ? (
          <form className={styles.form} onSubmit={add} noValidate>
            <input className={styles.input} placeholder="Name" aria-label="Name" value={name} onChange={(e) => setName(e.target.value)} />
            <input
              className={styles.input}
              placeholder="Email"
              aria-label="Email"
              inputMode="email"
              autoCapitalize="none"
              value={email}
              onChange={(e) => {
                setEmail(e.target.value);
                setProblem('');
              }}
            />
            {problem && <div className={styles.problem}>{problem}</div>}
            <button type="submit" className={styles.primary}>
              Continue
            </button>
          </form>
        ) : (
          <button type="button" className={styles.account} onClick={() => setAdding(true)}>
            <span className={styles.addIcon}>
              <Icon name="add" size={20} />
            </span>
            <span className={styles.accountName}>Add another account</span>
          </button>
        )}
        <button type="button" className={styles.cancel} onClick={() => settle(null)}>
          Cancel
        </button>
      </div>
    </Dialog>
  );
}
