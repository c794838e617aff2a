/** The app's confirm dialog: title, content, "取消" (false) and "确定" (true). */
export function ConfirmDialog({
  title,
  content,
  onClose,
}: {
  title: string
  content: string
  /**
   * Gets true from "确定" and false from "取消". The component holds no state and does not hide
   * itself; `DialogHelper.confirm` passes the dialog's `close` here, so answering and closing are
   * one call.
   */
  onClose: (confirmed: boolean) => void
}) {
  // The dialog role and the barrier come from `DialogHost`, which wraps this markup.
  return (
    <div className="cq-confirm">
      <div className="cq-confirm__title">{title}</div>
      <div className="cq-confirm__body">
        <div className="cq-confirm__content">{content}</div>
        <div className="cq-confirm__buttons">
          <button
            type="button"
            className="cq-confirm__button cq-confirm__button--cancel"
            onClick={() => onClose(false)}
          >
            取消
          </button>
          <button
            type="button"
            className="cq-confirm__button cq-confirm__button--ok"
            onClick={() => onClose(true)}
          >
            确定
          </button>
        </div>
      </div>
    </div>
  )
}
