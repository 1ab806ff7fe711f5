import Button from '@mui/material/Button';
import { useScreenSize } from '../../../platform/screen_size';

export interface CustomButtonProps {
  onPressed: () => void;
  label: string;
  /** 60% of the screen width; otherwise the button takes its natural width. */
  wide?: boolean;
  disabled?: boolean;
}

/** The raised button of the application, in the theme's default button style. */
export function CustomButton({ onPressed, label, wide = false, disabled = false }: CustomButtonProps) {
  const { width } = useScreenSize();
  return (
    <Button
      variant="contained"
      onClick={onPressed}
      disabled={disabled}
      sx={{ overflowWrap: 'anywhere', ...(wide ? { width: Math.round(width * 0.6) } : {}) }}
    >
      {label}
    </Button>
  );
}
