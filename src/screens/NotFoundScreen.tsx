import { navigate } from '../device/address';
import logo from '../assets/logo.svg';

export function NotFoundScreen() {
  return (
    <main className="screen" style={{ display: 'grid', placeItems: 'center', textAlign: 'center' }}>
      <div>
        <img src={logo} width={96} height={96} alt="" />
        <h1>Lost in the tall grass</h1>
        <p style={{ color: 'var(--text-muted)' }}>There is nothing at this address.</p>
        <a
          className="button button-primary"
          href="/"
          onClick={(event) => {
            // A plain click stays in the app; a click meant for a new tab or window is the browser's.
            if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey)
              return;
            event.preventDefault();
            navigate('/');
          }}
        >
          Back to your buddy
        </a>
      </div>
    </main>
  );
}
