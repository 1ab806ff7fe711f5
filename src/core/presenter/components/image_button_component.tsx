import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';

export interface ImageButtonComponentProps {
  onTap: () => void;
  /** A picture: an element (icon, image) or the path of an image asset such as "assets/table.svg". */
  image: ReactNode | string;
  /** Caption under the picture, centred, at most two lines. */
  label: string;
  /** Height of the picture area in pixels. */
  imageHeight?: number;
}

/** A picture with its caption; the whole column reacts to a tap with a ripple. */
export function ImageButtonComponent({ onTap, image, label, imageHeight = 56 }: ImageButtonComponentProps) {
  return (
    <ButtonBase
      onClick={onTap}
      focusRipple
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        width: '100%',
        height: '100%',
        minWidth: 0,
        p: 1,
        borderRadius: 3,
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          height: imageHeight,
          maxWidth: '100%',
          '& > img': { height: '100%', maxWidth: '100%', objectFit: 'contain' },
        }}
      >
        {/* The caption names the button, so the picture itself is decorative. */}
        {typeof image === 'string' ? <img src={image} alt="" /> : image}
      </Box>
      <Typography
        component="span"
        variant="body2"
        sx={{
          width: '100%',
          textAlign: 'center',
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 2,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          overflowWrap: 'anywhere',
        }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}
