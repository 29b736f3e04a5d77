import type { TabId } from '../core/gameData';
import { gameStore, useGame } from '../app/useGame';
import { tabs } from './tabs';
import './TabBar.css';

export function TabBar() {
  const activeTab = useGame((state) => state.activeTab);

  const select = (id: TabId) => {
    gameStore.getState().selectTab(id);
  };

  return (
    <nav className="tab-bar" aria-label="Main">
      {tabs.map(({ id, label, icon: Icon }) => {
        const active = id === activeTab;
        return (
          <button
            key={id}
            type="button"
            className={active ? 'tab-bar__tab tab-bar__tab--active' : 'tab-bar__tab'}
            aria-current={active ? 'page' : undefined}
            onClick={() => select(id)}
          >
            <Icon size={22} strokeWidth={active ? 2.5 : 2} />
            <span>{label}</span>
          </button>
        );
      })}
    </nav>
  );
}
