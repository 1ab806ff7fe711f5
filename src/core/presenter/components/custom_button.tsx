import type { ReactNode } from 'react';
import { useScreenSize } from '../../../platform/screen_size';
import './controls.css';

export interface CustomButtonProps {
  onPressed: () => void;
  label: string;
  /** 60% of the screen width; otherwise the button takes its natural width. */
  wide?: boolean;
  disabled?: boolean;
}

/** The raised button of the application, in the theme's primary colour. */
export function CustomButton({ onPressed, label, wide = false, disabled = false }: CustomButtonProps) {
  const { width } = useScreenSize();
  return (
    <button
      type="button"
      className="tvx-raised"
      onClick={onPressed}
      disabled={disabled}
      style={wide ? { width: Math.round(width * 0.6) } : undefined}
    >
      {label}
    </button>
  );
}

export interface TextButtonProps {
  onClick: () => void;
  children: ReactNode;
  disabled?: boolean;
  /** The finger (or the pointer) is down on it: a click may follow. */
  onPointerDown?: () => void;
}

/** A flat button in the primary colour, as in a dialog's row of actions. */
export function TextButton({ onClick, children, disabled = false, onPointerDown }: TextButtonProps) {
  return (
    <button
      type="button"
      className="tvx-text-button"
      onClick={onClick}
      onPointerDown={onPointerDown}
      disabled={disabled}
    >
      {children}
    </button>
  );
}
