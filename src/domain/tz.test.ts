// CI runs the domain tests again with TZ set to zones far from UTC. Make sure the setting really
// reaches the test process, or a green run there would prove nothing about the device's zone.
const requestedZone = process.env.TZ;

(requestedZone ? test : test.skip)('the tests run in the zone named by TZ', () => {
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(requestedZone);
});
