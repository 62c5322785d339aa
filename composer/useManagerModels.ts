import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { chooseConfigOption, refreshManagerModels } from '../link/composerRequests';
import { showAlert } from '../platform/alerts';
import { errorMessage } from '../shared';

/**
 * The manager's model catalog work for one toolbar: refreshing it and choosing from it. Every
 * request, and the toolbar closing or moving to another session, moves the counter on, so only
 * the failure of the newest request is shown.
 */
export function useManagerModels(sessionId: string, isManager: boolean) {
  const { t } = useTranslation();
  const [error, setError] = useState<string | null>(null);
  const latest = useRef(0);

  // A new session or manager flag starts without the last one's failure.
  const key = `${isManager}:${sessionId}`;
  const [errorKey, setErrorKey] = useState(key);
  if (errorKey !== key) {
    setErrorKey(key);
    setError(null);
  }

  const request = useCallback(() => {
    const sent = ++latest.current;
    if (!isManager) return;
    refreshManagerModels(sessionId).catch((failure: unknown) => {
      console.error('[toolbar] Manager model refresh failed:', failure);
      if (latest.current === sent) setError(errorMessage(failure));
    });
  }, [sessionId, isManager]);

  const refresh = useCallback(() => {
    setError(null);
    request();
  }, [request]);

  const chooseModel = useCallback(
    (optionId: string, value: string) => {
      const sent = ++latest.current;
      chooseConfigOption(sessionId, optionId, value).catch((failure: unknown) => {
        console.error('[toolbar] Manager model choice failed:', failure);
        if (latest.current !== sent) return;
        const message = errorMessage(failure);
        setError(message);
        showAlert(t('chat.managerWork.assistant'), message, [{ text: t('common.ok') }]);
      });
    },
    [sessionId, t],
  );

  useEffect(() => {
    request();
    return () => {
      latest.current += 1;
    };
  }, [request]);

  return { error, refresh, chooseModel };
}
