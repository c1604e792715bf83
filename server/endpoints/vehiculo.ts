/*
 * Registers a vehicle for the signed-in user. The plate is brought to one spelling before it is
 * checked and stored, and the brand must exist in the catalog. Fields are refused one at a time in
 * a fixed order, so the client hears about the first problem only, and the insert has the last
 * word on a repeated plate.
 */
import type { FastifyInstance } from 'fastify';
import type { Envelope } from '../../protocol/envelope.ts';
import { OPC, vehicleRecord } from '../../protocol/requests.ts';
import { ok, refuse, UNKNOWN_OPERATION } from '../answers.ts';
import { userOf } from '../plugins/session.ts';
import { COMMON_FIELDS, formRoute, LIMITS } from '../validation/fields.ts';

export default async function vehiculo(app: FastifyInstance) {
  const form = formRoute([vehicleRecord()], {
    ...COMMON_FIELDS,
    mid: { max: LIMITS.id, label: 'marca' },
    model: { max: LIMITS.model, label: 'modelo' },
    plate: { max: LIMITS.plate, label: 'placa' },
    color: { max: LIMITS.color, label: 'color' },
    description: { max: LIMITS.vehicleDescription, label: 'descripción' },
  });

  app.post('/vehiculo.php', form.route, async (request): Promise<Envelope> => {
    const body = form.read(request.body);
    const user = userOf(request);
    if (body.code('opc') !== OPC.vehiculo.create) return UNKNOWN_OPERATION;
    // null when mid holds no id; the empty case is told apart below by its text, to get a message
    // of its own.
    const brandId = body.id('mid');
    const model = body.text('model');
    // Plates are written many ways (gsj 0000, GSJ-0000); one spelling keeps them comparable.
    const plate = body.text('plate').toUpperCase().replace(/\s+/g, '-');
    const color = body.text('color');
    if (body.text('mid') === '') return refuse('Selecciona la marca del vehículo');
    // null is tested first, so the catalog is asked only about a real id.
    if (brandId === null || !(await app.store.catalog.brandExists(brandId)))
      return refuse('La marca elegida no existe');
    if (model === '') return refuse('Ingresa el modelo del vehículo');
    if (plate === '') return refuse('Ingresa la placa del vehículo');
    // Tests the respelled plate: "gsj 0000" has become "GSJ-0000", 8 characters, and passes, while
    // "AB" is too short. Spaces are hyphens by now and count toward the 10.
    if (!/^[A-Z0-9-]{3,10}$/.test(plate)) return refuse('La placa solo admite letras, números y guiones (3 a 10)');
    if (color === '') return refuse('Ingresa el color del vehículo');

    const id = await app.store.vehicles.create({
      ownerId: user.id,
      brandId,
      model,
      plate,
      color,
      description: body.text('description'),
      createdAt: app.settings.clock.now(),
    });
    if (id === null) return refuse('Ya registraste un vehículo con esa placa');
    return ok('Vehículo registrado', String(id));
  });
}
