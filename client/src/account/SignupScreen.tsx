import { useStore } from 'jotai';
import { useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { Icon } from '../ui/icons';
import { useScreenNavigation } from '../ui/screens';
import { PATHS } from '../core/paths';
import { useToastContext } from '../ui/toasts/screenContext';
import { AuthField, EmailField, PasswordField, requiredField, useAuthController, useFieldErrors } from './AuthScreenParts';
import { createDatabaseService } from '../data/services';
import { authServiceEntry } from './entries';
import { referralAppliedEntry } from './handOver';
import styles from './AuthScreens.module.css';

interface SignupErrors {
  name: string | null;
  email: string | null;
  password: string | null;
  terms: string | null;
}

const noErrors: SignupErrors = { name: null, email: null, password: null, terms: null };
const TERMS_ERROR = 'Please agree to the Terms of Service';

export function SignupScreen() {
  const navigate = useNavigate();
  const store = useStore();
  const { push } = useScreenNavigation();
  const context = useToastContext();
  const { controller, busy } = useAuthController(context);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [referral, setReferral] = useState('');
  const [agreed, setAgreed] = useState(false);
  const { errors, setErrors, edited } = useFieldErrors<SignupErrors>(noErrors);

  const createAccount = async (event: FormEvent) => {
    event.preventDefault();
    const next: SignupErrors = {
      name: requiredField('Full Name', name),
      email: requiredField('Email Address', email),
      password: requiredField('Create Password', password),
      terms: agreed ? null : TERMS_ERROR,
    };
    setErrors(next);
    if (Object.values(next).some(Boolean)) return;

    await controller.signUp(email.trim(), password.trim(), name.trim());
    const code = referral.trim();
    if (code === '') return;
    const uid = store.get(authServiceEntry).currentUser?.uid;
    // Any failure here is silent. The sign-up has taken the player to home by now, which says it.
    const applied = await createDatabaseService().applyReferralCode(code);
    if (applied && uid !== undefined) store.set(referralAppliedEntry, uid);
  };

  // Pushed over this screen, which stays as the player left it for the return.
  const readTerms = () => push(`${PATHS.legal}?tab=0`);

  const toggleTerms = () => {
    const next = !agreed;
    setAgreed(next);
    setErrors((e) => ({ ...e, terms: next ? null : TERMS_ERROR }));
  };

  return (
    <div className={styles.screen} data-accent="green" data-testid="signup-screen">
      <div className={styles.topGlow} />
      <form className={styles.form} onSubmit={(e) => void createAccount(e)} noValidate>
        <div className={styles.signupLogo}>
          <Icon name="personAdd" size={48} />
        </div>
        <h1 className={styles.title}>Create Account</h1>
        <p className={styles.subtitle}>Start earning rewards today</p>

        <AuthField label="Full Name" icon="person" autoComplete="name" value={name} onChange={edited('name', setName)} error={errors.name} />
        <EmailField value={email} onChange={edited('email', setEmail)} error={errors.email} />
        <PasswordField
          label="Create Password"
          autoComplete="new-password"
          value={password}
          onChange={edited('password', setPassword)}
          error={errors.password}
        />
        <AuthField label="Referral Code (optional)" icon="gift" value={referral} onChange={setReferral} />

        <div className={styles.terms}>
          <button
            type="button"
            role="checkbox"
            aria-checked={agreed}
            aria-label="I agree to the Terms of Service and Privacy Policy"
            className={styles.checkbox}
            data-checked={agreed ? '' : undefined}
            onClick={toggleTerms}
          >
            {agreed && <Icon name="check" size={18} />}
          </button>
          <button type="button" className={styles.termsText} onClick={readTerms}>
            I agree to the <b>Terms of Service</b> & <b>Privacy Policy</b>
          </button>
        </div>
        {errors.terms && <div className={styles.termsError}>{errors.terms}</div>}

        <button type="submit" className={styles.submit} disabled={busy}>
          {busy ? <span className="spinner small" aria-label="Creating account" /> : 'CREATE ACCOUNT'}
        </button>

        <p className={styles.switch}>
          Already have an account?{' '}
          <button type="button" className={styles.link} onClick={() => void navigate(PATHS.login, { replace: true })}>
            Login
          </button>
        </p>
      </form>
    </div>
  );
}
