// Slide 1's pick lists: which catalogue each shows and which field of the inspection it fills.

/** A pick list of slide 1: the list it shows, the member its entries are held by, the field it fills. */
export interface Choice {
  label: string;
  list: 'activities' | 'districts' | 'areas' | 'subAreas' | 'companies' | 'preventioners' | 'responsibles';
  valueField: 'valor' | 'id' | 'personal_id';
  field:
    | 'actividad_id'
    | 'distrito_id'
    | 'area_id'
    | 'subarea_id'
    | 'empresa_contratista_id'
    | 'prevencionista_id'
    | 'responsable_id';
}

/** Slide 1's pick lists in their order on screen, in the three runs that its other fields part. */
export const CHOICE_RUNS: readonly (readonly Choice[])[] = [
  [
    { label: 'Actividad', list: 'activities', valueField: 'valor', field: 'actividad_id' },
    { label: 'Distrito', list: 'districts', valueField: 'id', field: 'distrito_id' },
  ],
  [
    { label: 'Área', list: 'areas', valueField: 'id', field: 'area_id' },
    { label: 'Sub Área', list: 'subAreas', valueField: 'id', field: 'subarea_id' },
  ],
  [
    { label: 'Empresa', list: 'companies', valueField: 'id', field: 'empresa_contratista_id' },
    { label: 'Prevencionista', list: 'preventioners', valueField: 'personal_id', field: 'prevencionista_id' },
    { label: 'Responsable del área', list: 'responsibles', valueField: 'personal_id', field: 'responsable_id' },
  ],
];
