// The React side of the row scope: the context a screen provides around its rows.
import { createContext, useContext } from 'react';
import { EMPTY_ROW_SCOPE, type ChatRowScopeValue } from './chat_row_scope';

export const ChatRowScope = createContext<ChatRowScopeValue>(EMPTY_ROW_SCOPE);

export function useChatRowScope(): ChatRowScopeValue {
  return useContext(ChatRowScope);
}
