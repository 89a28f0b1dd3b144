import type { CSSProperties } from 'react';
import { AppColors } from '@/platform/theme';

/** A size given in pixels at the browser's usual 16 px root font size, as rem. */
export function rem(px: number): string {
  return `${px / 16}rem`;
}

export const FontSizes = {
  /** Every named text style multiplies its base size by this. */
  scale: 1.2,
} as const;

type Weight = 300 | 400 | 500 | 700;

/** The restyling helpers every text style has; each returns a changed copy. */
export interface TextStyleHelpers {
  /** Weight 700. */
  readonly bold: TextStyle;
  /** Colour white. */
  readonly white: TextStyle;
  /** Colour subtitle grey. */
  readonly subTitleColor: TextStyle;
}

/**
 * An immutable text style. The helpers `bold`, `white` and `subTitleColor` return changed copies
 * and chain in any order: `TextStyles.bodySm.subTitleColor.bold`.
 */
export class TextStyle implements TextStyleHelpers {
  constructor(
    readonly fontSize: number,
    readonly fontWeight?: Weight,
    readonly color?: string,
  ) {}

  copyWith(change: { fontSize?: number; fontWeight?: Weight; color?: string }): TextStyle {
    return new TextStyle(change.fontSize ?? this.fontSize, change.fontWeight ?? this.fontWeight, change.color ?? this.color);
  }

  get bold(): TextStyle {
    return this.copyWith({ fontWeight: 700 });
  }

  get white(): TextStyle {
    return this.copyWith({ color: AppColors.white });
  }

  get subTitleColor(): TextStyle {
    return this.copyWith({ color: AppColors.subTitleGrey });
  }

  /**
   * The style as React inline CSS. The size is written in rem, so it follows the text size the
   * person chose: the named sizes at the browser's usual 16 px, twice them at 32.
   */
  get css(): CSSProperties {
    const css: CSSProperties = { fontSize: rem(this.fontSize) };
    if (this.fontWeight !== undefined) css.fontWeight = this.fontWeight;
    if (this.color !== undefined) css.color = this.color;
    return css;
  }
}

/** The five named styles, each built afresh on every read. */
export const TextStyles = {
  get body(): TextStyle {
    return new TextStyle(14 * FontSizes.scale, 300);
  },
  get bodySm(): TextStyle {
    return TextStyles.body.copyWith({ fontSize: 12 * FontSizes.scale });
  },
  get title(): TextStyle {
    return new TextStyle(16 * FontSizes.scale);
  },
  get titleNormal(): TextStyle {
    return new TextStyle(16 * FontSizes.scale, 500);
  },
  get h1Style(): TextStyle {
    return new TextStyle(28 * FontSizes.scale, 700);
  },
};
