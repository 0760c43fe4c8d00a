// The types of subset-font (it ships none), as far as scripts/make_icon_font.ts uses it.
declare module 'subset-font' {
  /** What the subset keeps and the format it is written in (its README lists the options). */
  export interface SubsetFontOptions {
    /** The output's format; "truetype" is another name for "sfnt". Default: the input's. */
    targetFormat?: 'sfnt' | 'truetype' | 'woff' | 'woff2';
    preserveNameIds?: number[];
    keepFeatures?: string[];
    variationAxes?: Record<string, number | { min?: number; max?: number; default?: number }>;
    noLayoutClosure?: boolean;
    glyphNames?: boolean;
    noHinting?: boolean;
    dropTables?: string[];
    keepAllGlyphs?: boolean;
  }

  /** The font (TTF, WOFF or WOFF2 bytes) cut down to the glyphs of text. */
  export default function subsetFont(
    font: Buffer,
    text: string | null | undefined,
    options?: SubsetFontOptions,
  ): Promise<Buffer>;
}
