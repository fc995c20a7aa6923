import { useId, useState, type ReactNode } from 'react';
import { UTR_MESSAGES, UTR_PATTERN } from '@rivevor/contract';
import { Dialog } from '../ui/Dialog';

export interface ConfirmProps {
  title: string;
  children?: ReactNode;
  confirmLabel: string;
  /** Red confirm button for actions that take something away. */
  destructive?: boolean;
  /** A reason field: required, with this label. */
  reasonLabel?: string;
  maxReason?: number;
  /** A field for the payment's UTR (12 digits), required unless `required` is false. */
  utr?: { required: boolean };
  /** Runs the action with the reason and the UTR as typed (spaces taken out); a rejection's message is shown in the dialog. */
  onConfirm: (reason: string, utr: string) => Promise<void>;
  onClose: () => void;
}

/** A modal confirmation with an optional reason; Escape cancels it, except while its action runs. */
export function ConfirmDialog(props: ConfirmProps) {
  const titleId = useId();
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const needsReason = props.reasonLabel !== undefined;
  // One line: the server takes no control characters, line breaks included.
  const text = reason.trim().replace(/\s+/g, ' ');
  const tooLong = props.maxReason !== undefined && text.length > props.maxReason;
  const [utr, setUtr] = useState('');
  const [utrTouched, setUtrTouched] = useState(false);
  // A bank statement prints the reference in groups of four.
  const reference = utr.replace(/\s+/g, '');
  const utrWrong = props.utr !== undefined && reference !== '' && !UTR_PATTERN.test(reference);
  const utrMissing = props.utr?.required === true && reference === '';
  const ready = !busy && (!needsReason || (text.length > 0 && !tooLong)) && !utrWrong && !utrMissing;
  const confirm = async () => {
    setBusy(true);
    setError(null);
    try {
      await props.onConfirm(text, reference);
      props.onClose();
    } catch (err) {
      setError(err instanceof Error ? err.message : String(err));
      setBusy(false);
    }
  };
  return (
    <Dialog labelledBy={titleId} className="dialog-barrier" onCancel={busy ? undefined : props.onClose} initialFocus="first">
      <form
        className="dialog"
        onSubmit={(e) => {
          e.preventDefault();
          if (ready) void confirm();
        }}
      >
        <h2 id={titleId}>{props.title}</h2>
        <div className="dialog-body">{props.children}</div>
        {props.utr && (
          <label className="field">
            <span>UTR, the 12-digit UPI transaction reference of the payment{props.utr.required ? '' : ' (optional)'}</span>
            <input
              type="text"
              inputMode="numeric"
              autoComplete="off"
              className="mono"
              value={utr}
              onChange={(e) => setUtr(e.target.value)}
              onBlur={() => setUtrTouched(true)}
              maxLength={24}
              placeholder="123456789012"
              autoFocus
              aria-invalid={utrWrong && utrTouched}
              data-testid="utr-input"
            />
            {utrWrong && (utrTouched || reference.length > 12 || /\D/.test(reference)) && <span className="field-error">{UTR_MESSAGES.invalid}</span>}
          </label>
        )}
        {needsReason && (
          <label className="field">
            <span>{props.reasonLabel}</span>
            <textarea value={reason} onChange={(e) => setReason(e.target.value)} rows={3} autoFocus maxLength={(props.maxReason ?? 500) + 50} />
            {tooLong && <span className="field-error">At most {props.maxReason} characters.</span>}
          </label>
        )}
        {error && (
          <p className="dialog-error" role="alert">
            {error}
          </p>
        )}
        <div className="dialog-actions">
          <button type="button" className="button" onClick={props.onClose} disabled={busy}>
            Cancel
          </button>
          <button type="submit" className={props.destructive ? 'button button-danger' : 'button button-primary'} disabled={!ready}>
            {busy ? 'Working…' : props.confirmLabel}
          </button>
        </div>
      </form>
    </Dialog>
  );
}
