/** Server records of the messaging tests: a conversation summary and a chat message. */

export const conversationSummary = (id: string | number, fields: Record<string, unknown> = {}) => ({
  id,
  conversationId: id,
  user: { username: `Membre ${id}`, profile_picture: '' },
  users_count: 2,
  updated_at: '2026-03-14T07:00:00Z',
  excerpt: `Extrait ${id}`,
  ...fields,
});

export const chatMessage = (id: string, fields: Record<string, unknown> = {}) => ({
  _id: id,
  text: `texte ${id}`,
  createdAt: '2026-03-14T08:00:00Z',
  user: { _id: 3, name: 'Léa', avatar: '' },
  conversationId: 7,
  ...fields,
});
