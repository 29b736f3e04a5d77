/**
 * The few glyphs the shell draws in its first frame: the tab bar's four and the sync mark's six.
 * They are drawn here as plain SVG so the first script carries no icon library; every other
 * screen loads later and keeps the icon library. They follow the same look as those icons
 * (a 24×24 box, outlines in the text colour, round ends), so they sit well beside them.
 */
import type { ReactNode } from 'react';

export interface GlyphProps {
  size: number;
  strokeWidth?: number;
}

export type ShellGlyph = (props: GlyphProps) => ReactNode;

function Glyph({ size, strokeWidth = 2, children }: GlyphProps & { children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

/** Three overlapping rounds on a flat base; the cloud glyphs draw their sign inside it. */
const cloud = 'M7.5 19A4.5 4.5 0 0 1 7 10.03A5.5 5.5 0 0 1 18 10.11A4.5 4.5 0 0 1 17 19Z';

export const HouseGlyph: ShellGlyph = (props) => (
  <Glyph {...props}>
    <path d="M3 11.5 12 4l9 7.5" />
    <path d="M5.5 9.5V19a1 1 0 0 0 1 1h11a1 1 0 0 0 1-1V9.5" />
    <path d="M10 20v-5.5h4V20" />
  </Glyph>
);

export const ChecklistGlyph: ShellGlyph = (props) => (
  <Glyph {...props}>
    <path d="m3.5 6.5 1.75 1.75L8.5 5" />
    <path d="m3.5 12.5 1.75 1.75L8.5 11" />
    <path d="M4 18.5h3.5" />
    <path d="M11.5 6.5H20M11.5 12.5H20M11.5 18.5H20" />
  </Glyph>
);

export const BarsGlyph: ShellGlyph = (props) => (
  <Glyph {...props}>
    <path d="M6 17v-5M12 17V5M18 17V9" />
    <path d="M3.5 20.5h17" />
  </Glyph>
);

export const PersonGlyph: ShellGlyph = (props) => (
  <Glyph {...props}>
    <circle cx="12" cy="8" r="4" />
    <path d="M4.5 20.5c.9-3.9 3.8-6 7.5-6s6.6 2.1 7.5 6" />
  </Glyph>
);

export const CloudCheckGlyph: ShellGlyph = (props) => (
  <Glyph {...props}>
    <path d={cloud} />
    <path d="m9.25 14 2 2 3.75-3.75" />
  </Glyph>
);

export const CloudUpGlyph: ShellGlyph = (props) => (
  <Glyph {...props}>
    <path d={cloud} />
    <path d="M12 16.5v-6M9.5 13 12 10.5l2.5 2.5" />
  </Glyph>
);

export const CloudStruckGlyph: ShellGlyph = (props) => (
  <Glyph {...props}>
    <path d={cloud} />
    <path d="m3 3 18 18" />
  </Glyph>
);

export const CloudAlertGlyph: ShellGlyph = (props) => (
  <Glyph {...props}>
    <path d={cloud} />
    <path d="M12 10v3.25M12 16.25h.01" />
  </Glyph>
);

export const PhoneGlyph: ShellGlyph = (props) => (
  <Glyph {...props}>
    <rect x="6.5" y="2.5" width="11" height="19" rx="2.5" />
    <path d="M10.5 18h3" />
  </Glyph>
);

export const KeyGlyph: ShellGlyph = (props) => (
  <Glyph {...props}>
    <circle cx="8" cy="16" r="4.5" />
    <path d="m11.2 12.8 8.3-8.3M15.5 8.5l2.5 2.5M18 6l2 2" />
  </Glyph>
);
