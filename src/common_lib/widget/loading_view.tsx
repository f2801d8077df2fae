import './loading_view.css';

export interface LoadingViewProps {
  /** "正在加载中..." or "正在初始化数据，请稍后". */
  message: string;
}

/** A spinner with a message, in the middle of its area. */
export function LoadingView({ message }: LoadingViewProps) {
  return (
    <div className="loading-view" role="status">
      <div className="loading-view-column">
        <svg className="loading-view-spinner" viewBox="0 0 35 35" aria-hidden="true">
          <circle cx="17.5" cy="17.5" r="15.5" fill="none" strokeWidth="4" />
        </svg>
        <span className="loading-view-message">{message}</span>
      </div>
    </div>
  );
}
