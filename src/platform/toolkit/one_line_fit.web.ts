// A text on one line that shrinks to fit its box rather than being cut. The
// browser has no fitting of its own (React Native for Web ignores
// adjustsFontSizeToFit), so the text is measured once drawn: while it is
// wider than its box, its size shrinks by the share that is missing.
import { useCallback, useEffect, useState, type ComponentRef } from 'react';
import { useWindowDimensions, type Text } from 'react-native';

import { leastFitSize, type OneLineFit } from './one_line_fit_shape';

/**
 * The width the text takes, cut or not, in the page's pixels. The element's
 * scrollWidth says it in whole pixels of its own zoom: a text a fraction of a
 * pixel too wide is cut with "…" while scrollWidth equals clientWidth.
 */
function drawnTextWidth(node: HTMLElement): number {
  const range = document.createRange();
  range.selectNodeContents(node);
  return range.getBoundingClientRect().width;
}

export function useOneLineFit(fontSize: number): OneLineFit {
  const [node, setNode] = useState<HTMLElement | null>(null);
  const { width, fontScale } = useWindowDimensions();
  // A size fitted for another window or another whole size no longer holds.
  const key = `${fontSize} ${width} ${fontScale}`;
  const [fitted, setFitted] = useState({ key, size: fontSize });
  const size = fitted.key === key ? fitted.size : fontSize;

  // Measured in the frame after each drawing: a text cut at its end shrinks, as on Android never below the least size.
  useEffect(() => {
    if (!node) return;
    const frame = requestAnimationFrame(() => {
      const box = node.getBoundingClientRect().width;
      const text = drawnTextWidth(node);
      if (text <= box) return;
      const shrunk = Math.floor(size * (box / text) * 10) / 10;
      setFitted({ key, size: Math.max(leastFitSize, Math.min(shrunk, size - 0.1)) });
    });
    return () => cancelAnimationFrame(frame);
  }, [node, key, size, fontSize]);

  const attach = useCallback(
    (text: ComponentRef<typeof Text> | null) => setNode(text as unknown as HTMLElement | null),
    [],
  );
  return { attach, fontSize: size, props: { numberOfLines: 1 } };
}
