// "Exclude from ranking" / "Include again" for one team: the team still plays, the ranking,
// the projector and the other teams' places leave it out.
import { useState } from 'react';
import { setExcluded, type ApiError } from '../api.ts';
import { useActionKeys } from '../actionKey.ts';
import { useI18n } from '../i18n/index.tsx';
import { ActionRefusal } from './ActionRefusal.tsx';

export function ExclusionButton(props: {
  team: { id: number; name: string };
  excluded: boolean;
  onChanged: () => void;
}) {
  const { t } = useI18n();
  const keys = useActionKeys();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<ApiError | undefined>();
  // The state one press asks for is the opposite of the `excluded` prop. Nothing here flips it
  // locally, so the label changes when the parent passes a new value after `onChanged`.
  const wanted = !props.excluded;
  // The wanted state is part of the intent: for team 7, excluding is `exclusion-7-true` and
  // including again is `exclusion-7-false`, so the two directions ask for their keys under
  // different names.
  const intent = `exclusion-${props.team.id}-${wanted}`;

  const toggle = async () => {
    setBusy(true);
    const result = await setExcluded(props.team.id, wanted, keys.keyFor(intent));
    setBusy(false);
    // A refusal returns before `drop`, so the next press asks for the key of the same intent.
    if (!result.ok) return setError(result.error);
    keys.drop(intent);
    setError(undefined);
    props.onChanged();
  };

  return (
    <>
      <button
        type="button"
        disabled={busy}
        aria-label={t(wanted ? 'scores.excludeNamed' : 'scores.includeNamed', {
          name: props.team.name,
        })}
        data-testid={`exclusion-${props.team.id}`}
        onClick={() => void toggle()}
      >
        {t(wanted ? 'scores.exclude' : 'scores.include')}
      </button>
      {error && <ActionRefusal error={error} />}
    </>
  );
}
