/*
 * Draws the logo picture at a fixed size, with alternative text for assistive technology and
 * native image dragging turned off.
 */
import type { ReactNode } from 'react';
import { assetUrl } from './asset-url.ts';
import './logo.css';

/** The app's mark in a 100 × 100 box. */
export function Logo(): ReactNode {
  return (
    <img
      className="logo"
      src={assetUrl('assets/images/logo_solo.png')}
      alt="LumoraVPN"
      width={100}
      height={100}
      draggable={false}
    />
  );
}
