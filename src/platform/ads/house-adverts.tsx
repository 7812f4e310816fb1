/*
 * Draws the house adverts in React roots of their own and offers them as a presenter. A native
 * card goes into a host element inside the caller's placeholder, while the full-screen advert and
 * the landing page share one overlay function that makes the rest of the page inert and restores
 * it on closing. The components hold no advert state: they report clicks and closing through
 * callbacks that the presenter wires up. Taking something down removes its host at once and
 * unmounts its root slightly later.
 */
import { type KeyboardEvent, type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { HouseAdPresenter } from './simulated.ts';
import type { ArgbColor, NativeTemplateStyle } from './types.ts';
import './house-adverts.css';

/** The full-screen advert offers its close button only after this long, as real ones do. */
export const CLOSE_DELAY_MS = 2000;

export const HOUSE_AD = {
  headline: 'Lumora Premium',
  body: 'Every server, no adverts, one tap.',
  /** The native card's line is shorter: it shares a 60-unit strip with the call to action. */
  shortBody: 'No adverts, every server.',
  callToAction: 'Learn more',
} as const;

/**
 * Turns a packed colour, alpha in the top byte, into CSS. For example 0x80ff0000 has alpha 128 /
 * 255, which rounds to 50.2, and gives `rgb(255 0 0 / 50.2%)`. Undefined stays undefined, so React
 * sets no inline colour and the stylesheet decides.
 */
export function cssColor(argb: ArgbColor | undefined): string | undefined {
  if (argb === undefined) return undefined;
  // The unsigned shift and the mask give 0 to 255 even when the number has its top bit set, as any
  // colour with alpha 128 or more does.
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const [r, g, b] = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
  return `rgb(${r} ${g} ${b} / ${Math.round(alpha * 1000) / 10}%)`;
}

/**
 * Decoration only: hidden from assistive technology and not focusable. Its size is left to the
 * class each caller passes.
 */
function ShieldArt({ className }: { className: string }): ReactNode {
  return (
    <svg className={className} viewBox="0 0 48 48" aria-hidden="true" focusable="false">
      <defs>
        <linearGradient id="house-ad-shield" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#b07ff8" />
          <stop offset="1" stopColor="#832ff2" />
        </linearGradient>
      </defs>
      <path
        d="M24 3 41 9v13c0 11-7.4 19.6-17 23C14.4 41.6 7 33 7 22V9Z"
        fill="url(#house-ad-shield)"
      />
      <path d="m16 24 6 6 11-12" fill="none" stroke="#fff" strokeWidth="4" strokeLinecap="round" />
    </svg>
  );
}

/** The native card, laid out for a strip 60 units high. */
export function HouseNativeCard({
  style,
  onClick,
}: {
  style: NativeTemplateStyle;
  onClick: () => void;
}): ReactNode {
  const primary = style.primaryTextStyle;
  return (
    <div
      className={`house-native house-native--${style.templateType}`}
      style={{ background: cssColor(style.mainBackgroundColor) }}
    >
      <ShieldArt className="house-native__icon" />
      <div className="house-native__text">
        <span
          className="house-native__headline"
          style={{
            color: cssColor(primary?.textColor),
            background: cssColor(primary?.backgroundColor),
          }}
        >
          <span className="house-native__badge">Ad</span>
          {HOUSE_AD.headline}
        </span>
        <span className="house-native__body">{HOUSE_AD.shortBody}</span>
      </div>
      <button
        type="button"
        className="house-native__cta"
        style={{ fontSize: style.callToActionTextStyle?.size }}
        onClick={onClick}
      >
        {HOUSE_AD.callToAction}
      </button>
    </div>
  );
}

/** Keeps keyboard focus inside an overlay that covers the app. */
function trapTab(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'Tab') return;
  // Looked up on each key press, because the close button joins the full-screen advert later. Only
  // buttons count, so another kind of focusable element added at either end of an overlay would
  // need to be included here.
  const buttons = [...event.currentTarget.querySelectorAll<HTMLElement>('button')];
  const first = buttons[0];
  const last = buttons.at(-1);
  if (first === undefined || last === undefined) return;
  // Only the two ends are handled; between them the browser moves focus itself. With a single
  // button, first and last are the same element, so Tab in both directions stays on it.
  if (event.shiftKey && document.activeElement === first) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && document.activeElement === last) {
    event.preventDefault();
    first.focus();
  }
}

/** The full-screen house advert; its close button appears after two seconds and takes focus. */
export function HouseInterstitial({
  immersive,
  onClick,
  onClose,
}: {
  /**
   * Has no effect on behaviour here; it reaches the page as the `data-immersive` attribute.
   */
  immersive: boolean;
  onClick: () => void;
  onClose: () => void;
}): ReactNode {
  const [closable, setClosable] = useState(false);
  const dialog = useRef<HTMLDivElement>(null);
  const close = useRef<HTMLButtonElement>(null);
  const titleId = useId();
  const statusId = useId();

  // Focus goes to the dialog itself, which its negative `tabIndex` permits, since there is no
  // close button yet. The cleanup stops the timer when the advert is unmounted before the delay is
  // over.
  useEffect(() => {
    dialog.current?.focus();
    const timer = setTimeout(() => setClosable(true), CLOSE_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  // A separate effect, because the close button exists only after the render that `closable`
  // causes; its ref is still null when the timer fires. On the first run `closable` is false and
  // nothing happens.
  useEffect(() => {
    if (closable) close.current?.focus();
  }, [closable]);

  return (
    <div
      ref={dialog}
      className="house-interstitial"
      data-immersive={immersive}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={statusId}
      tabIndex={-1}
      onKeyDown={(event) => {
        // Escape follows the same rule as the button, so the keyboard cannot shorten the delay.
        if (event.key === 'Escape' && closable) onClose();
        trapTab(event);
      }}
    >
      <div className="house-interstitial__bar">
        <span className="house-interstitial__badge">Ad</span>
        <p id={statusId} className="house-interstitial__status" role="status">
          {closable
            ? 'You can close this advertisement now.'
            : 'The advertisement can be closed in 2 seconds.'}
        </p>
        {closable ? (
          <button
            ref={close}
            type="button"
            className="house-interstitial__close"
            aria-label="Close advertisement"
            onClick={onClose}
          >
            ×
          </button>
        ) : (
          <span className="house-interstitial__close-space" />
        )}
      </div>
      <div className="house-interstitial__content">
        <ShieldArt className="house-interstitial__art" />
        <h2 id={titleId} className="house-interstitial__headline">
          {HOUSE_AD.headline}
        </h2>
        <p className="house-interstitial__body">{HOUSE_AD.body}</p>
        <button type="button" className="house-interstitial__cta" onClick={onClick}>
          {HOUSE_AD.callToAction}
        </button>
      </div>
    </div>
  );
}

/** What a click on the native advert opens: the advertiser's page over the app. */
function HouseLandingPage({ onClose }: { onClose: () => void }): ReactNode {
  const back = useRef<HTMLButtonElement>(null);
  const titleId = useId();
  // This page has no delay: its button is there from the first render and can take focus at once,
  // and Escape closes the page straight away.
  useEffect(() => back.current?.focus(), []);
  return (
    <div
      className="house-interstitial house-landing"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      onKeyDown={(event) => {
        if (event.key === 'Escape') onClose();
        trapTab(event);
      }}
    >
      <div className="house-interstitial__content">
        <ShieldArt className="house-interstitial__art" />
        <h2 id={titleId} className="house-interstitial__headline">
          {HOUSE_AD.headline}
        </h2>
        <p className="house-interstitial__body">
          Premium is coming soon. This page stands in for the advertiser&apos;s site.
        </p>
        <button ref={back} type="button" className="house-interstitial__cta" onClick={onClose}>
          Back to the app
        </button>
      </div>
    </div>
  );
}

/**
 * Our roots are closed from inside React work (a click in the root, an effect of the app's own
 * tree), and React refuses to unmount a root while it renders: finish that work first.
 */
function unmountLater(root: Root): void {
  setTimeout(() => root.unmount(), 0);
}

/**
 * Puts an overlay above the whole page, the way a native advert covers the web view: everything
 * else is inert until it closes, and focus returns where it was.
 */
function openOverlay(render: (close: () => void) => ReactNode, onClosed: () => void): void {
  const host = document.createElement('div');
  host.className = 'house-overlay-host';
  // Only elements that are not yet inert are noted, so closing does not wake what something else
  // had disabled. If overlay B opens over A, B notes A's host but not the app below it; closing B
  // frees A, and the app stays inert until A closes. The spread also takes a fixed copy of a live
  // collection.
  const covered = [...document.body.children].filter(
    (element): element is HTMLElement => element instanceof HTMLElement && !element.inert,
  );
  // Read before anything becomes inert, because an inert element cannot keep the focus.
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  for (const element of covered) element.inert = true;
  // Appended after the list was taken, so the overlay does not disable itself.
  document.body.append(host);
  const root = createRoot(host);
  let open = true;
  const close = (): void => {
    // A second call, say Escape followed by a click, does nothing, so `onClosed` runs once per
    // overlay.
    if (!open) return;
    open = false;
    host.remove();
    // This has to come before the focus call below, since an element inside an inert tree cannot
    // be focused.
    for (const element of covered) element.inert = false;
    opener?.focus();
    // Runs once the page is usable again and focus is back, so a callback that moves focus itself
    // has the last word.
    onClosed();
    unmountLater(root);
  };
  root.render(render(close));
}

/** The house adverts drawn with React, outside the app's own tree. */
export const reactHousePresenter: HouseAdPresenter = {
  // Each call adds a separate host, leaving other content of the placeholder alone. The returned
  // function is the way to take the card down, so the caller has to keep it.
  showNativeCard(placeholder, style, onClick) {
    const host = document.createElement('div');
    host.className = 'house-native-host';
    placeholder.append(host);
    const root = createRoot(host);
    root.render(<HouseNativeCard style={style} onClick={onClick} />);
    return () => {
      host.remove();
      unmountLater(root);
    };
  },
  openLandingPage(onClose) {
    // The page gets the overlay's own `close`, while the caller's `onClose` runs at the end of the
    // teardown. Passing `onClose` straight to the page would leave the overlay up.
    openOverlay((close) => <HouseLandingPage onClose={close} />, onClose);
  },
  showInterstitial({ immersive, onClick, onClose }) {
    // A click is only reported; the advert stays open until it is closed.
    openOverlay(
      (close) => <HouseInterstitial immersive={immersive} onClick={onClick} onClose={close} />,
      onClose,
    );
  },
};
