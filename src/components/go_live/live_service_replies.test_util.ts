// The live-video service's replies to a room request and to its codes request, for tests that go live.
export const roomReply = {
  body: { id: 'room-1', name: 'Live', description: '', created_at: '2026-12-26T05:00:00Z' },
};
export const codesReply = {
  body: {
    data: [
      { code: 'bbb-bbbb-bbb', role: 'broadcaster' },
      { code: 'vvv-vvvv-vvv', role: 'viewer' },
    ],
  },
};
