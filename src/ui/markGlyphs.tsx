/**
 * Our own glyphs for the marks that carry meaning beside an emoji (a streak's flame, the crossed
 * swords), and for the reward buttons. An emoji needs a font with colour glyphs; where there is none
 * it is an empty box, and the glyph beside it still says what it meant. Drawn as the shell's glyphs
 * are (a 24×24 box, outlines in the text colour, round ends), in the lazy screens that show them.
 */
import type { ReactNode } from 'react';

interface MarkProps {
  size: number;
  className?: string;
}

function Mark({ size, className, children }: MarkProps & { children: ReactNode }) {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

export const FlameGlyph = (props: MarkProps) => (
  <Mark {...props}>
    <path d="M12 3c.8 3.6 5.5 5.6 5.5 10.5a5.5 5.5 0 0 1-11 0c0-2.6 1.4-4.3 2.6-5.3.2 1.8 1 2.9 2.1 3.3C11 8.6 11 5.6 12 3Z" />
  </Mark>
);

export const GiftGlyph = (props: MarkProps) => (
  <Mark {...props}>
    <rect x="3.5" y="8" width="17" height="4" rx="1" />
    <path d="M5 12v8h14v-8M12 8v12" />
    <path d="M12 8C10.5 5 7 4.5 7 6.5S10 8 12 8c2 0 5-.5 5-1.5S13.5 5 12 8Z" />
  </Mark>
);

export const TrophyGlyph = (props: MarkProps) => (
  <Mark {...props}>
    <path d="M8 4h8v5a4 4 0 0 1-8 0Z" />
    <path d="M8 6H5a3 3 0 0 0 3 4M16 6h3a3 3 0 0 1-3 4M12 13v4M8.5 20h7M10 17h4v3h-4Z" />
  </Mark>
);

export const SwordsGlyph = (props: MarkProps) => (
  <Mark {...props}>
    <path d="M4 4l11 11M13 17l4-4M16 16l3 3" />
    <path d="M20 4 9 15M11 17l-4-4M8 16l-3 3" />
  </Mark>
);
