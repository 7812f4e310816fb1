/*
 * Draws a control panel whose buttons steer the simulated host through the test handle passed in
 * as a prop. Its own state is just whether it is open, the last message and the key picked for the
 * read controls; everything else lives behind the handle. The panel does not subscribe to the
 * host, so stored settings and the call count are read at the moment of the click and shown as the
 * message.
 */
import { type ReactNode, useState } from 'react';
import type { InstallAnswer } from './host.ts';
import type { LumoraHostHandle } from './test-handle.ts';
import './host-panel.css';

/**
 * Booleans and strings are mixed, so the buttons use String(answer) for both key and label; the
 * four texts must stay distinct.
 */
const INSTALL_ANSWERS: readonly InstallAnswer[] = [true, false, 'fail', 'none'];
/**
 * failNext takes any string and checks nothing, so each name must match a host method exactly or
 * the failure never triggers.
 */
const FAILABLE = [
  'installVpnProfile',
  'startOpenVpn',
  'getLastState',
  'getConnectionTime',
  'openUrl',
  'openVpnSettings',
];

/**
 * Keys go without the app prefix, because the host compares them with the key argument of a read.
 */
const STORED_KEYS = [
  'isChildLockEnabled',
  'childLock',
  'disabledApps',
  'IN_APP_REVIEW',
  'lastRequestedRating',
];

/** Buttons for the test handle, for trying every host answer by hand (open with ?hostPanel). */
export function HostPanel({ handle }: { handle: LumoraHostHandle }): ReactNode {
  const [open, setOpen] = useState(true);
  const [log, setLog] = useState('');
  // Starts on the first key, which is also the first option, so the list and the state agree
  // before any choice is made.
  const [readKey, setReadKey] = useState(STORED_KEYS[0] ?? '');
  const note = (text: string): void => setLog(text);
  // This return must stay below the useState calls, since hooks have to run in the same order on
  // every render. The message and chosen key survive hiding.
  if (!open) {
    return (
      <button className="host-panel-toggle" onClick={() => setOpen(true)}>
        Host
      </button>
    );
  }
  return (
    <aside className="host-panel" aria-label="Simulated host">
      <header>
        <strong>Simulated host</strong>
        <button onClick={() => setOpen(false)} aria-label="Hide host panel">
          ×
        </button>
      </header>
      <fieldset>
        <legend>Status event</legend>
        {['connecting', 'connected', 'disconnected'].map((status) => (
          <button key={status} onClick={() => handle.emitStatus(status)}>
            {status}
          </button>
        ))}
        <button onClick={() => handle.emitEvent(null)}>empty</button>
      </fieldset>
      <fieldset>
        <legend>installVpnProfile answers</legend>
        {INSTALL_ANSWERS.map((answer) => (
          <button
            key={String(answer)}
            onClick={() => {
              // The answer stays in force for later installs until another is chosen or the host
              // is reset.
              handle.setInstallAnswer(answer);
              note(`installVpnProfile will answer ${String(answer)}`);
            }}
          >
            {String(answer)}
          </button>
        ))}
      </fieldset>
      <fieldset>
        <legend>Fail next call of</legend>
        {FAILABLE.map((method) => (
          <button
            key={method}
            onClick={() => {
              // Used up by one call. Two clicks before that call still cause one failure, as the
              // host keeps the names in a set.
              handle.failNext(method);
              note(`The next ${method} fails`);
            }}
          >
            {method}
          </button>
        ))}
      </fieldset>
      <fieldset>
        <legend>Every read of</legend>
        <select
          aria-label="Stored key"
          value={readKey}
          onChange={(event) => setReadKey(event.target.value)}
        >
          {STORED_KEYS.map((key) => (
            <option key={key}>{key}</option>
          ))}
        </select>
        <button
          onClick={() => {
            // No time is given, so the hold lasts until Release or Reset; holding the same key
            // again first lets the earlier waiting reads go.
            handle.holdReads(readKey);
            note(`Reads of ${readKey} are held`);
          }}
        >
          Hold
        </button>
        <button
          onClick={() => {
            handle.failReads(readKey);
            note(`Reads of ${readKey} fail`);
          }}
        >
          Fail
        </button>
        <button
          onClick={() => {
            // Ends both a hold and a failure, but just for the key selected now.
            handle.releaseReads(readKey);
            note(`Reads of ${readKey} answer again`);
          }}
        >
          Release
        </button>
      </fieldset>
      <fieldset>
        <legend>Adverts</legend>
        <button
          onClick={() => {
            handle.failNextAdLoads(3);
            note('The next 3 advert loads fail');
          }}
        >
          Fail next 3 loads
        </button>
        <button
          onClick={() => {
            // Unlike the counted failures above, this is a switch that stays on until it is turned
            // off.
            handle.withholdAdFills(true);
            note('Advert loads go unanswered');
          }}
        >
          Withhold fills
        </button>
        <button
          onClick={() => {
            handle.withholdAdFills(false);
            note('Advert loads are answered again');
          }}
        >
          Answer loads
        </button>
        <button
          onClick={() => {
            handle.failNextAdShow();
            note('The next full-screen advert fails to show');
          }}
        >
          Fail next show
        </button>
      </fieldset>
      <fieldset>
        <legend>Other</legend>
        <button onClick={() => handle.setConnectDelay(5000)}>Slow connect (5 s)</button>
        <button onClick={() => handle.setConnectDelay(1500)}>Normal connect</button>
        <button onClick={() => handle.setBuildVersion(null)}>No build number</button>
        <button onClick={() => handle.setReviewAvailable(true)}>Store review available</button>
        <button onClick={() => handle.setInstalledAppsAnswer('fail')}>App list fails</button>
        <button onClick={() => handle.setInstalledAppsAnswer('none')}>
          App list never answers
        </button>
        <button onClick={() => note(JSON.stringify(handle.prefs()))}>Show settings</button>
        <button onClick={() => note(`${handle.calls.length} calls so far`)}>Count calls</button>
        <button
          onClick={() => {
            // Also deletes the stored settings and empties the call list; the panel's chosen key
            // stays.
            handle.reset();
            note('Host reset');
          }}
        >
          Reset
        </button>
      </fieldset>
      <output aria-live="polite">{log}</output>
    </aside>
  );
}
