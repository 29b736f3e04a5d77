import { Link } from 'wouter';
import logo from '../assets/logo.svg';

export function NotFoundScreen() {
  return (
    <main className="screen" style={{ display: 'grid', placeItems: 'center', textAlign: 'center' }}>
      <div>
        <img src={logo} width={96} height={96} alt="" />
        <h1>Lost in the tall grass</h1>
        <p style={{ color: 'var(--text-muted)' }}>There is nothing at this address.</p>
        <Link className="button button-primary" href="/">
          Back to your buddy
        </Link>
      </div>
    </main>
  );
}
