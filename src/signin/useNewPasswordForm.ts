import { useState } from 'react';

import { showAlertMessage } from '../platform/alertMessage';
import { useAction } from '../ui/useAction';
import { newPasswordAlert, newPasswordProblem, saveNewPassword } from './newPassword';

export type PasswordField = 'current' | 'password' | 'repeated';

/**
 * The new-password form: its fields (held only while the screen shows), what
 * each shows, and the save; `onSaved` moves on once it is saved (the alert that
 * says so shows over the next screen). With `askCurrent` (a change of the password
 * the employee signs in with) the current password is asked for first and sent
 * with the new one, for the portal to check.
 */
export function useNewPasswordForm(onSaved: () => void, askCurrent = false) {
  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const [repeated, setRepeated] = useState('');
  const [shown, setShown] = useState({ current: false, password: false, repeated: false });
  const save = useAction({ dropWhenGone: true });
  const canSave = !!password && !!repeated && (!askCurrent || !!current);

  const handleSave = () => {
    if (!canSave) return;
    const problem = newPasswordProblem(password, repeated);
    if (problem) {
      showAlertMessage(problem);
      return;
    }
    void save.run(
      () => saveNewPassword(password, askCurrent ? current : undefined),
      (outcome) => {
        if (outcome.kind === 'saved') {
          // Nothing of it stays in the screen once saved.
          setCurrent('');
          setPassword('');
          setRepeated('');
          onSaved();
        }
        return newPasswordAlert(outcome);
      },
    );
  };

  return {
    current,
    setCurrent,
    password,
    setPassword,
    repeated,
    setRepeated,
    shown,
    toggleShown: (field: PasswordField) => setShown((s) => ({ ...s, [field]: !s[field] })),
    busy: save.busy,
    canSave,
    handleSave,
  };
}
