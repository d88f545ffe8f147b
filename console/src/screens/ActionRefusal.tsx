// Why an action was refused: the server's own words when it gave some, else the general text.
import type { ApiError } from '../api.ts';
import { useI18n } from '../i18n/index.tsx';
import { errorText } from '../ui.tsx';

export function ActionRefusal(props: { error: ApiError }) {
  const { t } = useI18n();
  const { error } = props;
  const detail = error.kind !== 'unreachable' && error.detail ? error.detail : '';
  return (
    <p className="notice notice-error" role="alert">
      {detail || errorText(t, error)}
    </p>
  );
}
