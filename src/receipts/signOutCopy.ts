// The sign-out of a browser that keeps a copy: whether it stays (closed to
// anyone but its owner) or goes. On the phone nothing is asked.
import { logWarn } from '../log';
import { showAlertMessage } from '../platform/alertMessage';
import { copyKeys } from './seal';
import { eraseCopy, forgetCopyInMemory, loadCopy } from './store';
import { forgetNoticeChoices } from './notices';
import { KEEP_QUESTION } from './texts';

export async function keepOrEraseCopy(userId: string, keep: boolean): Promise<void> {
  try {
    if (keep) await copyKeys.closeKey(userId);
    else {
      await eraseCopy(userId);
      await copyKeys.forgetKeys(userId);
    }
  } catch (e) {
    logWarn('My copy: the sign-out could not settle it', e);
  } finally {
    forgetCopyInMemory(userId);
    forgetNoticeChoices();
  }
}

/** Runs `leave` (the sign-out) once the employee has said whether this browser keeps their copy. */
export function askAboutCopyThen(userId: string | undefined, leave: () => void): void {
  if (!userId || !copyKeys.asksAtSignOut) {
    forgetCopyInMemory();
    leave();
    return;
  }
  void loadCopy(userId).then(({ links }) => {
    if (links.length === 0) {
      void keepOrEraseCopy(userId, true).finally(leave);
      return;
    }
    showAlertMessage({
      title: KEEP_QUESTION.title,
      message: KEEP_QUESTION.message,
      buttons: [
        { text: KEEP_QUESTION.erase, style: 'destructive', onPress: () => void keepOrEraseCopy(userId, false).finally(leave) },
        { text: KEEP_QUESTION.keep, onPress: () => void keepOrEraseCopy(userId, true).finally(leave) },
      ],
    });
  });
}
