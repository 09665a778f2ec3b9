/*
 * Covers the program grid and the picture addresses that go with it. Set-up stores a grid of two
 * programs, one with days and a picture and one without either. The tests read that grid through
 * every accepted way of sending the key, follow the picture redirects and then try to replace the
 * grid with invalid ones. The refusals must leave the two programs in place, since the last check
 * counts them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ScheduleInputError, setSchedule } from '../../src/schedule/schedule-service.js';
import { databaseKinds } from '../support/test-database.js';
import { addTestStation, multipart, testBroker, stationKey } from '../support/test-app.js';

describe.each(databaseKinds)('program schedule and pictures on $name', (kind) => {
  const broker = testBroker(kind);

  beforeAll(async () => {
    const station = await addTestStation(broker.app);
    // The second program leaves out its days and picture to exercise the defaults, and ends at
    // 24:00:00, which is accepted as the end of a day.
    await setSchedule(broker.app.db, station.id, [
      {
        nome: 'Manhã',
        hora_inicio: '06:00:00',
        hora_termino: '10:00:00',
        dias: ['segunda', 'sexta'],
        imagem: 'https://pictures.example/manha.png',
      },
      { nome: 'Noite', hora_inicio: '20:00:00', hora_termino: '24:00:00' },
    ]);
  });

  it('answers the grid for the key posted form-encoded (native client), as multipart, as JSON and by address', async () => {
    const requests = [
      {
        name: 'form-encoded',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `key=${stationKey}`,
      },
      { name: 'multipart', ...multipart({ key: stationKey }) },
      { name: 'JSON', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ key: stationKey }) },
    ];
    // Collects the parsed body of each way of asking, so that they can be compared with one
    // another once all have answered.
    const answers = [];
    for (const r of requests) {
      const response = await broker.app.inject({
        method: 'POST',
        url: '/brokers/getRadioFullSchedule/',
        headers: r.headers,
        payload: r.payload,
      });
      expect(response.statusCode, `failed for: ${r.name}`).toBe(200);
      answers.push(response.json());
    }
    answers.push((await broker.app.inject({ url: `/brokers/getRadioFullSchedule/${stationKey}` })).json());
    // Comparing everything with the first answer means the detailed checks below need to look at
    // that one alone.
    for (const answer of answers) expect(answer).toEqual(answers[0]);
    const { code, programacao } = answers[0];
    expect(code).toBe('200');
    expect(programacao.map((p: { nome: string }) => p.nome)).toEqual(['Manhã', 'Noite']);
    // Days are answered as the strings '0' and '1', one field per weekday: segunda and sexta were
    // given, so those are '1' and the others checked here are '0'.
    expect(programacao[0]).toMatchObject({
      id: expect.any(Number),
      hora_inicio: '06:00:00',
      hora_termino: '10:00:00',
      domingo: '0',
      segunda: '1',
      terca: '0',
      sexta: '1',
      sabado: '0',
      imagem: 'https://pictures.example/manha.png',
    });
    // No days were given for this program, and it is answered as running on the days checked here,
    // Sunday and Saturday included.
    expect(programacao[1]).toMatchObject({ domingo: '1', quarta: '1', sabado: '1' });
  });

  it('serves the station icon and program pictures at their "/300" addresses', async () => {
    const { programacao } = (await broker.app.inject({ url: `/brokers/getRadioFullSchedule/${stationKey}` })).json();
    const withPicture = await broker.app.inject({
      url: `/brokers/getRadioProgramFeaturedImage/${programacao[0].id}/300`,
    });
    expect(withPicture.statusCode).toBe(302);
    expect(withPicture.headers.location).toBe('https://pictures.example/manha.png');
    // A program without a picture redirects to the icon of its station, given as a full address.
    const without = await broker.app.inject({ url: `/brokers/getRadioProgramFeaturedImage/${programacao[1].id}/300` });
    expect(without.headers.location).toBe('http://broker.test/brokers/getRadioIcon/501/300');
    // The test station has no icon address: the broker draws its initials.
    const icon = await broker.app.inject({ url: '/brokers/getRadioIcon/501/300' });
    expect(icon.statusCode).toBe(200);
    expect(icon.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(icon.body).toContain('>RT</text>');
    // An unknown program id is a 404 and does not fall back to a station icon.
    expect((await broker.app.inject({ url: '/brokers/getRadioProgramFeaturedImage/99999/300' })).statusCode).toBe(404);
  });

  it('refuses a grid with impossible times or days and keeps the old one', async () => {
    // Each grid breaks one rule. The 22:00 to 02:00 case shows that a program may not run past
    // midnight in a single entry.
    const cases = [
      { name: 'hour 25', grid: [{ nome: 'X', hora_inicio: '25:00:00', hora_termino: '26:00:00' }] },
      { name: 'end before start', grid: [{ nome: 'X', hora_inicio: '22:00:00', hora_termino: '02:00:00' }] },
      {
        name: 'unknown day',
        grid: [{ nome: 'X', hora_inicio: '01:00:00', hora_termino: '02:00:00', dias: ['monday'] }],
      },
      {
        name: 'picture that is not http',
        grid: [{ nome: 'X', hora_inicio: '01:00:00', hora_termino: '02:00:00', imagem: 'file:///etc/passwd' }],
      },
      { name: 'not a list', grid: { nome: 'X' } },
    ];
    for (const c of cases) {
      // Calls the service directly, so what is checked is the error type and not an HTTP answer.
      await expect(setSchedule(broker.app.db, 501, c.grid), `failed for: ${c.name}`).rejects.toBeInstanceOf(
        ScheduleInputError,
      );
    }
    // Still the two programs from set-up, so a refused grid did not clear or partly replace the
    // old one.
    expect(
      (await broker.app.inject({ url: `/brokers/getRadioFullSchedule/${stationKey}` })).json().programacao,
    ).toHaveLength(2);
  });
});
