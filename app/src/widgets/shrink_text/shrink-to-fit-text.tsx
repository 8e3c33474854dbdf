import { Box } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import { useLayoutEffect, useRef, useState } from 'react';
import { forLayout } from '../../utils/layout-text.ts';

export interface ShrinkToFitTextProps {
  text: string;
  maxFontSize: number;
  minFontSize: number;
  maxLines: number;
  component?: 'span' | 'h1' | 'h2';
  sx?: SxProps<Theme>;
}

const LINE_HEIGHT = 1.2;

function fits(element: HTMLElement, fontSize: number, maxLines: number): boolean {
  const limit = Math.ceil(fontSize * LINE_HEIGHT * maxLines) + 1;
  return element.scrollHeight <= limit && element.scrollWidth <= element.clientWidth + 1;
}

/**
 * A text that takes the largest size, in steps of one, at which it fits its lines; at the smallest
 * size it is cut with an ellipsis. Only what its lines can show is laid out, so each step costs
 * the same whatever the text's length.
 */
export function ShrinkToFitText({
  text,
  maxFontSize,
  minFontSize,
  maxLines,
  component = 'span',
  sx,
}: ShrinkToFitTextProps) {
  const ref = useRef<HTMLElement>(null);
  const shown = forLayout(text, maxLines);
  const [fontSize, setFontSize] = useState(maxFontSize);
  const [width, setWidth] = useState(0);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: re-measured when the text or width changes
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    let size = maxFontSize;
    element.style.fontSize = `${size}px`;
    element.style.webkitLineClamp = 'none';
    while (size > minFontSize && !fits(element, size, maxLines)) {
      size -= 1;
      element.style.fontSize = `${size}px`;
    }
    element.style.webkitLineClamp = String(maxLines);
    setFontSize(size);
  }, [shown, width, maxFontSize, minFontSize, maxLines]);

  return (
    <Box
      ref={ref}
      component={component}
      dir="auto"
      sx={[
        {
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: maxLines,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          wordBreak: maxLines === 1 ? 'break-all' : 'normal',
          overflowWrap: 'break-word',
          lineHeight: LINE_HEIGHT,
          fontSize,
          m: 0,
        },
        ...(Array.isArray(sx) ? sx : sx ? [sx] : []),
      ]}
    >
      {shown}
    </Box>
  );
}
