// The glyph set ships without type declarations; each glyph module draws one 24 × 24 glyph.
declare module '@iconscout/react-unicons/icons/*' {
  import type { ComponentType, SVGProps } from 'react';
  const Glyph: ComponentType<
    Omit<SVGProps<SVGSVGElement>, 'color'> & { color?: string; size?: number | string }
  >;
  export default Glyph;
}
