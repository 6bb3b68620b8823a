// "消息" of the chat history search.
import { BaseSearchView } from './base_search_view';

export function MessagePage() {
  return <BaseSearchView index={0} />;
}
