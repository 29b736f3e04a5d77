/**
 * The question a device asks when it signs in to an account whose cloud holds no game yet, while the
 * device's own game belongs to another account: bring this companion along, or start afresh. The other
 * account's game is safe in its own cloud either way.
 */
import type { OfferChoice } from './cloudSync';
import { Modal } from '../ui/Modal';
import './SyncConflictDialog.css';

export interface AccountOfferDialogProps {
  nickname: string;
  onAnswer: (choice: OfferChoice) => void;
}

export function AccountOfferDialog({ nickname, onAnswer }: AccountOfferDialogProps) {
  const name = nickname || 'your companion';
  return (
    <Modal
      className="sync-conflict"
      labelledBy="account-offer-title"
      describedBy="account-offer-text"
      role="alertdialog"
    >
      <div className="sync-conflict__card">
        <h2 id="account-offer-title">Start this account with {name}?</h2>
        <p id="account-offer-text" className="sync-conflict__text">
          This account has no companion yet. Bring {name} and the quests on this device into it, or start
          afresh here. The account you used before keeps its own game in its cloud.
        </p>
        <button type="button" className="sync-conflict__merge" autoFocus onClick={() => onAnswer('bring')}>
          Bring {name}
        </button>
        <div className="sync-conflict__secondary">
          <button type="button" onClick={() => onAnswer('fresh')}>
            Start afresh
          </button>
        </div>
      </div>
    </Modal>
  );
}
