import { type PolicyParagraph, privacyPolicy } from './privacy_policy_text'
import './privacy_dialog.css'

function Paragraph({ runs }: { runs: PolicyParagraph }) {
  return (
    <p className="privacy-dialog__paragraph">
      {runs.map((run, i) =>
        run.strong ? (
          <strong key={i} className="privacy-dialog__strong">
            {run.text}
          </strong>
        ) : (
          <span key={i}>{run.text}</span>
        ),
      )}
    </p>
  )
}

export interface PrivacyDialogProps {
  onCancel: () => void
  onAgree: () => void
}

/** The first-launch consent dialog with the whole privacy policy; only its buttons close it. */
export function PrivacyDialog({ onCancel, onAgree }: PrivacyDialogProps) {
  const policy = privacyPolicy
  return (
    <div className="privacy-dialog" role="dialog" aria-modal="true" aria-labelledby="privacy-title">
      <div className="privacy-dialog__card">
        <div className="privacy-dialog__scroll">
          <h2 id="privacy-title" className="privacy-dialog__title">
            澄穹AI App 隐私政策
          </h2>
          <p className="privacy-dialog__paragraph">{policy.updated}</p>
          {policy.introduction.map((runs, i) => (
            <Paragraph key={`intro-${i}`} runs={runs} />
          ))}
          <p className="privacy-dialog__paragraph privacy-dialog__heading">目录</p>
          <ol className="privacy-dialog__contents">
            {policy.contents.map((title) => (
              <li key={title}>{title}</li>
            ))}
          </ol>
          {policy.sections.map((section) => (
            <section key={section.title}>
              <p className="privacy-dialog__paragraph privacy-dialog__heading">{section.title}</p>
              {section.paragraphs.map((runs, i) => (
                <Paragraph key={i} runs={runs} />
              ))}
            </section>
          ))}
        </div>
        <div className="privacy-dialog__buttons">
          <button type="button" className="privacy-dialog__cancel" onClick={onCancel}>
            取消
          </button>
          <button type="button" className="privacy-dialog__agree" onClick={onAgree}>
            同意
          </button>
        </div>
      </div>
    </div>
  )
}
