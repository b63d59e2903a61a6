import { useRef, useState } from 'react';
import { stepSwitch, type SwitchState } from './displayIconsSwitch';
import { useUserUpdate } from './useUserUpdate';

/** The settings screen's display-icons switch over the signed-in user's `displayIcons`. */
export function useDisplayIconsSwitch(displayIcons: boolean): SwitchState & { flip: () => void } {
  const { update } = useUserUpdate();
  const [state, setState] = useState<SwitchState>({ value: displayIcons, pending: false });
  // Set by the press itself, so a second press before the next render cannot send again.
  const sending = useRef(false);
  const [seen, setSeen] = useState(displayIcons);
  if (seen !== displayIcons) {
    setSeen(displayIcons);
    setState((held) => stepSwitch(held, { kind: 'userChanged', displayIcons }).state);
  }

  const flip = () => {
    if (sending.current) return;
    const step = stepSwitch(state, { kind: 'flipped' });
    setState(step.state);
    if (step.send === undefined) return;
    sending.current = true;
    void update({ displayIcons: step.send }).then((saved) => {
      sending.current = false;
      setState((held) => stepSwitch(held, { kind: saved ? 'saved' : 'failed' }).state);
    });
  };

  return { ...state, flip };
}
