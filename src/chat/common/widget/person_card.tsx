import type { DtoRole } from '../../../tovarhelm_api'

/** A small black chip with white text (role details on the role cards). */
export function FlexChip({ label }: { label: string }) {
  return <span className="dialogue-chip">{label}</span>
}

/** Chips of a role in the order gender, age, country, career; empty ones are left out. */
export function roleChips(role: DtoRole): string[] {
  return [role.gender, role.age, role.country, role.career].filter(
    (text): text is string => typeof text === 'string' && text !== '',
  )
}

/** A role card: picture, name, detail chips and a two-line introduction. */
export function PersonCard({ role, onTap }: { role: DtoRole; onTap: () => void }) {
  return (
    <button type="button" className="person-card" onClick={onTap}>
      <span className="person-card__avatar">
        {role.avatar ? <img src={role.avatar} alt="" draggable={false} loading="lazy" /> : null}
      </span>
      <span className="person-card__info">
        <span className="person-card__name">{role.name ?? ''}</span>
        <span className="person-card__chips">
          {roleChips(role).map((chip, index) => (
            <FlexChip key={`${index}-${chip}`} label={chip} />
          ))}
        </span>
        <span className="person-card__description">{role.description ?? ''}</span>
      </span>
    </button>
  )
}

/** The card as a builder, for the home page's role list. */
export function personCard(role: DtoRole, onTap: () => void) {
  return <PersonCard key={role.id ?? role.name ?? ''} role={role} onTap={onTap} />
}
