import { useRouter } from './router_context'

/** The router's standard page for a location that matches no route. */
export function ErrorPage({ path }: { path: string }) {
  const router = useRouter()
  return (
    <div className="cq-error-page" role="alert">
      <div className="cq-error-page__title">页面不存在</div>
      <div className="cq-error-page__path">{path}</div>
      <button type="button" className="cq-error-page__home" onClick={() => router.go('/')}>
        返回首页
      </button>
    </div>
  )
}
