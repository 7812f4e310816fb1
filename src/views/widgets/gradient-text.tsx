import type { ReactNode } from 'react';
import { cssGradient, type LinearGradient } from './palette.ts';
import './gradient-text.css';

export interface GradientTextStyle {
  fontSize: number;
  fontWeight: number;
}

export interface GradientTextProps {
  text: string;
  style: GradientTextStyle;
  gradient: LinearGradient;
}

/** Text whose glyphs are filled with a gradient stretched over the text's own box. */
export function GradientText({ text, style, gradient }: GradientTextProps): ReactNode {
  return (
    <span
      className="gradient-text"
      style={{
        fontSize: style.fontSize,
        fontWeight: style.fontWeight,
        backgroundImage: cssGradient(gradient),
      }}
    >
      {text}
    </span>
  );
}
