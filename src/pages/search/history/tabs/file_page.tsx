// "文件" of the chat history search.
import { BaseSearchView } from './base_search_view';

export function FilePage() {
  return <BaseSearchView index={1} />;
}
