/*
 * Answers the read-only list queries, running one synchronous SELECT per call on the connection it
 * is given and returning the rows already ordered. A filter left undefined drops out of the WHERE
 * clause, so calling without filters yields the full table. Filter values are bound to
 * placeholders, and only fixed text is joined into the SQL. Where a method takes `expand`, nested
 * objects are built from columns the same query has fetched, so expanding costs no further query.
 */
import type Database from 'better-sqlite3';
import type { Row } from './schema';

/** Read-only lists of the registry and the inspections service. */
export class Catalogues {
  constructor(private readonly db: Database.Database) {}

  parameters(grupo: string | undefined): Row[] {
    return grupo === undefined
      ? (this.db.prepare('SELECT id, grupo, valor, nombre FROM parametro ORDER BY grupo, valor').all() as Row[])
      : (this.db
          .prepare('SELECT id, grupo, valor, nombre FROM parametro WHERE grupo = ? ORDER BY valor')
          .all(grupo) as Row[]);
  }

  districts(): Row[] {
    return this.db.prepare('SELECT id, nombre FROM distrito ORDER BY nombre').all() as Row[];
  }

  areas(tipoId: number | undefined, areaId: number | undefined): Row[] {
    // Conditions and values are pushed in pairs because the placeholders are positional: areas(2,
    // 5) gives `tipo_id = ? AND area_id = ?` with [2, 5], and areas(undefined, 5) gives `area_id =
    // ?` with [5].
    const where: string[] = [];
    const args: number[] = [];
    if (tipoId !== undefined) {
      where.push('tipo_id = ?');
      args.push(tipoId);
    }
    if (areaId !== undefined) {
      where.push('area_id = ?');
      args.push(areaId);
    }
    const sql = `SELECT id, tipo_id, area_id, nombre FROM area ${where.length ? 'WHERE ' + where.join(' AND ') : ''} ORDER BY id`;
    return this.db.prepare(sql).all(...args) as Row[];
  }

  companies(): Row[] {
    return this.db.prepare('SELECT id, nombre, ruc FROM empresa_contratista ORDER BY nombre').all() as Row[];
  }

  responsibles(tipoId: number | undefined, expand: Set<string>): Row[] {
    // The same test on tipoId guards both the placeholder and its argument; better-sqlite3 throws
    // if their counts differ. The inner join drops a responsible with no matching personal row.
    const rows = this.db
      .prepare(
        `SELECT r.id, r.personal_id, r.tipo_id, p.nombre, p.apellido_paterno, p.apellido_materno
      FROM responsable_inspeccion r JOIN personal p ON p.id = r.personal_id
      ${tipoId !== undefined ? 'WHERE r.tipo_id = ?' : ''} ORDER BY r.id`,
      )
      .all(...(tipoId !== undefined ? [tipoId] : [])) as Row[];
    return rows.map((r) => {
      const out: Row = { id: r.id, personal_id: r.personal_id, tipo_id: r.tipo_id };
      if (expand.has('per')) {
        out.per = {
          id: r.personal_id,
          nombre: r.nombre,
          apellido_paterno: r.apellido_paterno,
          apellido_materno: r.apellido_materno,
        };
      }
      if (expand.has('tip')) {
        // The label is derived here, not read from a table: 1 gives the first name, any other id
        // the second.
        out.tip = { id: r.tipo_id, nombre: r.tipo_id === 1 ? 'Responsable de área' : 'Prevencionista' };
      }
      return out;
    });
  }

  /** What any signed-in user may read of everyone: the id and the names, never the document numbers. */
  static readonly PERSONAL_FIELDS = ['id', 'nombre', 'apellido_paterno', 'apellido_materno'];

  /** `fields` is matched against a fixed list of columns, never put into the SQL as given; others are left out. */
  personnel(fields: string[] | undefined): Row[] {
    const cols = fields?.filter((f) => Catalogues.PERSONAL_FIELDS.includes(f));
    // An empty column list would be invalid SQL, so a request with no permitted name gets all four
    // columns, while ['nombre', 'x'] gets just nombre.
    const list = cols && cols.length ? cols : Catalogues.PERSONAL_FIELDS;
    return this.db.prepare(`SELECT ${list.join(', ')} FROM personal ORDER BY id`).all() as Row[];
  }

  findingMatrix(tipoId: number | undefined, activo: boolean | undefined, expand: Set<string>): Row[] {
    const where: string[] = [];
    const args: number[] = [];
    if (tipoId !== undefined) {
      where.push('tipo_id = ?');
      args.push(tipoId);
    }
    if (activo !== undefined) {
      where.push('activo = ?');
      // better-sqlite3 refuses to bind booleans, hence 1 or 0; the mapping below turns the column
      // back into a boolean.
      args.push(activo ? 1 : 0);
    }
    const rows = this.db
      .prepare(`SELECT * FROM matriz_hallazgo ${where.length ? 'WHERE ' + where.join(' AND ') : ''} ORDER BY id`)
      .all(...args) as Row[];
    return rows.map((r) => {
      const out: Row = { id: r.id, tipo_id: r.tipo_id, descripcion: r.descripcion, activo: r.activo === 1 };
      if (expand.has('des')) out.des = { magnitud_riesgo: r.magnitud_riesgo, causa_inmediata: r.causa_inmediata };
      return out;
    });
  }

  eppMaterials(activo: boolean | undefined): Row[] {
    const rows = (
      activo === undefined
        ? this.db.prepare('SELECT * FROM material_epp ORDER BY descripcion').all()
        : this.db.prepare('SELECT * FROM material_epp WHERE activo = ? ORDER BY descripcion').all(activo ? 1 : 0)
    ) as Row[];
    // Picking the fields by name keeps other columns fetched by `SELECT *` out of the result.
    return rows.map((r) => ({ id: r.id, descripcion: r.descripcion, activo: r.activo === 1 }));
  }
}
