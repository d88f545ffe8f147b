// Who a news item or a notice is for: every team, or the teams ticked in a list.
import type { Audience, TeamRef } from 'contract';
import { useI18n } from '../i18n/index.tsx';

/**
 * Controlled by its parent: null means every team, an array holds the ids of the chosen ones.
 * Nothing is kept here, so a click shows once the parent hands the new value back.
 */
export function AudiencePicker(props: {
  /** Names the radio group, so two pickers on a page stay apart. */
  name: string;
  teams: TeamRef[];
  value: Audience;
  onChange: (audience: Audience) => void;
}) {
  const { t } = useI18n();
  const { value, teams, name } = props;
  // Null becomes an empty list, so switching to "chosen" reports [], which is not null: the list
  // opens with no team ticked.
  const chosen = value ?? [];
  // Builds a new array rather than changing the parent's: with [3, 7], ticking 9 reports [3, 7, 9]
  // and unticking 3 reports [7].
  const toggle = (id: number, on: boolean) =>
    props.onChange(on ? [...chosen, id] : chosen.filter((team) => team !== id));
  return (
    <fieldset className="audience">
      <legend>{t('audience.legend')}</legend>
      <label className="check">
        <input
          type="radio"
          name={name}
          checked={value === null}
          onChange={() => props.onChange(null)}
        />
        {t('audience.everyone')}
      </label>
      <label className="check">
        <input
          type="radio"
          name={name}
          checked={value !== null}
          onChange={() => props.onChange(chosen)}
        />
        {t('audience.chosen')}
      </label>
      {value !== null && (
        <fieldset className="team-choice">
          <legend>{t('audience.teams')}</legend>
          {teams.length === 0 ? (
            <p>{t('audience.noTeam')}</p>
          ) : (
            teams.map((team) => (
              <label key={team.id} className="check">
                <input
                  type="checkbox"
                  checked={chosen.includes(team.id)}
                  onChange={(event) => toggle(team.id, event.target.checked)}
                />
                <bdi>{team.name}</bdi>
              </label>
            ))
          )}
        </fieldset>
      )}
    </fieldset>
  );
}

/** "Every team", or the chosen teams' names. */
export function audienceText(
  audience: Audience,
  teams: TeamRef[],
  t: ReturnType<typeof useI18n>['t'],
): string {
  if (audience === null) return t('audience.everyone');
  // An id whose team is not in `teams` is still shown, by number: [4, 9] with only team 4, "Reds",
  // known gives "Reds, #9". An empty list gives an empty string.
  const names = new Map(teams.map((team) => [team.id, team.name]));
  return audience.map((id) => names.get(id) ?? `#${id}`).join(', ');
}
