import { memo } from 'react';
import { NavKey } from '../../../utils/constants/keys/nav_key';
import '../../../core/presenter/components/plain.css';
import './back_title_bar.css';

export interface BackTitleBarProps {
  title: string;
  /** A dense bar, for a screen with little height. */
  compact?: boolean;
}

/** "Voltar" on the ordering screens' bars: the round back arrow, placed by the bar's own class. */
export function BackButton({ className }: { className: string }) {
  return (
    <button
      type="button"
      className={`tvx-plain-button tvx-plain-round tvx-back-arrow ${className}`}
      aria-label="Voltar"
      onClick={() => NavKey.navKey.pop()}
    >
      <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z" />
      </svg>
    </button>
  );
}

/** The ordering screens' top bar: "Voltar" and the title, cut to one line and centred on the whole bar. */
export const BackTitleBar = memo(function BackTitleBar({ title, compact = false }: BackTitleBarProps) {
  return (
    <header className={compact ? 'tvx-title-bar tvx-title-bar-dense' : 'tvx-title-bar'}>
      <BackButton className="tvx-title-back" />
      <h1 className="tvx-title-text">{title}</h1>
    </header>
  );
});
