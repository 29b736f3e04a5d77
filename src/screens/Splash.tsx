/*
 * Draws the logo as a waiting screen, announced through its status role and alt text.
 */
import logo from '../assets/logo.svg';
import './Splash.css';

export function Splash() {
  return (
    <div className="splash" role="status">
      <div className="splash__halo" aria-hidden="true" />
      <img className="splash__logo" src={logo} width={80} height={80} alt="Loading..." />
    </div>
  );
}
