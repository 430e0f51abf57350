import { useState } from 'react';

import { showAlertMessage } from '../platform/alertMessage';
import { useAction } from '../ui/useAction';
import { newPasswordAlert, newPasswordProblem, saveNewPassword } from './newPassword';

/**
 * The new-password form: the two fields (held only while the screen shows),
 * what each shows, and the save; `onSaved` moves on once it is saved (the
 * alert that says so shows over the next screen).
 */
export function useNewPasswordForm(onSaved: () => void) {
  const [password, setPassword] = useState('');
  const [repeated, setRepeated] = useState('');
  const [shown, setShown] = useState({ password: false, repeated: false });
  const save = useAction({ dropWhenGone: true });

  const handleSave = () => {
    if (!password || !repeated) return;
    const problem = newPasswordProblem(password, repeated);
    if (problem) {
      showAlertMessage(problem);
      return;
    }
    void save.run(
      () => saveNewPassword(password),
      (outcome) => {
        if (outcome.kind === 'saved') {
          // Nothing of it stays in the screen once saved.
          setPassword('');
          setRepeated('');
          onSaved();
        }
        return newPasswordAlert(outcome);
      },
    );
  };

  return {
    password,
    setPassword,
    repeated,
    setRepeated,
    shown,
    toggleShown: (field: 'password' | 'repeated') => setShown((s) => ({ ...s, [field]: !s[field] })),
    busy: save.busy,
    canSave: !!password && !!repeated,
    handleSave,
  };
}
