it('sends nothing without an endpoint, and one beacon per page view with one', async () => {
  const sendBeacon = vi.fn(() => true);
  Object.defineProperty(navigator, 'sendBeacon', { value: sendBeacon, configurable: true });
  const { startAnalytics } = await import('./analytics');

  startAnalytics(undefined);
  expect(sendBeacon).not.toHaveBeenCalled();

  startAnalytics('/collect');
  startAnalytics('/collect');
  expect(sendBeacon).toHaveBeenCalledTimes(1);
  history.pushState({}, '', '/auth');
  expect(sendBeacon).toHaveBeenCalledTimes(2);
  expect(JSON.parse(sendBeacon.mock.calls[1][1 as never] as string)).toMatchObject({ path: '/auth' });
});
