/** The display-icons switch: where it stands, and whether its update is still on the way. */
export type SwitchState = { value: boolean; pending: boolean };

export type SwitchEvent =
  | { kind: 'flipped' }
  | { kind: 'saved' }
  | { kind: 'failed' }
  /** The signed-in user's `displayIcons` changed (a sign-in, the stored record put back). */
  | { kind: 'userChanged'; displayIcons: boolean };

/** The next state, and the value to send when the event starts an update. */
export type SwitchStep = { state: SwitchState; send?: boolean };

export function stepSwitch(state: SwitchState, event: SwitchEvent): SwitchStep {
  switch (event.kind) {
    case 'flipped':
      // One update at a time: a flip while one is on its way is ignored.
      if (state.pending) return { state };
      return { state: { value: !state.value, pending: true }, send: !state.value };
    case 'saved':
      return { state: { ...state, pending: false } };
    case 'failed':
      return { state: { value: !state.value, pending: false } };
    case 'userChanged':
      return { state: { ...state, value: event.displayIcons } };
  }
}
