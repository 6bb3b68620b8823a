// "视频" of the chat history search.
import { BaseSearchView } from './base_search_view';

export function VideoPage() {
  return <BaseSearchView index={3} />;
}
