/**
 * Builds a made-up list of people from fixed name tables by index arithmetic alone, so the same
 * count gives the same list on each run.
 */
const NOMBRES = [
  'María', 'José', 'Juan', 'Ana', 'Luis', 'Carmen', 'Jorge', 'Rosa', 'Carlos', 'Lucía', 'Miguel', 'Elena',
  'Pedro', 'Sofía', 'Víctor', 'Martín', 'Julia', 'Ángel', 'Teresa', 'Raúl', 'Inés', 'Andrés', 'Beatriz',
  'Óscar', 'Nuria', 'Sergio', 'Pilar', 'Tomás', 'Isabel', 'Joaquín', 'Marta', 'Iván', 'Noelia', 'Ramón',
  'Susana', 'Hernán', 'Gloria', 'Félix', 'Amparo', 'Ricardo',
];
const APELLIDOS = [
  'García', 'Rodríguez', 'González', 'Fernández', 'López', 'Martínez', 'Sánchez', 'Pérez', 'Gómez', 'Martín',
  'Jiménez', 'Ruiz', 'Hernández', 'Díaz', 'Moreno', 'Muñoz', 'Álvarez', 'Romero', 'Alonso', 'Gutiérrez',
  'Navarro', 'Torres', 'Domínguez', 'Vázquez', 'Ramos', 'Gil', 'Ramírez', 'Serrano', 'Blanco', 'Molina',
  'Morales', 'Suárez', 'Ortega', 'Delgado', 'Castro', 'Ortiz', 'Rubio', 'Marín', 'Sanz', 'Núñez', 'Iglesias',
  'Medina', 'Garrido', 'Cortés', 'Castillo', 'Santos', 'Lozano', 'Guerrero', 'Cano', 'Prieto',
];

/** `count` people named the Spanish way: two surnames and a given name, ids from 1. */
export function generatePeople(count: number): { id: number; nombre: string }[] {
  const people: { id: number; nombre: string }[] = [];
  for (let i = 0; i < count; i++) {
    // Strides coprime to the list lengths spread the names so that neighbours differ.
    const first = APELLIDOS[(i * 7) % APELLIDOS.length];
    // The added quotient shifts the second surname by one after each full round of 50. Entry 0
    // pairs García with García, entry 50 García with Rodríguez; without it the pairs would repeat
    // every 50 entries.
    const second = APELLIDOS[(i * 13 + Math.floor(i / APELLIDOS.length)) % APELLIDOS.length];
    // The given name changes every 100 entries and starts over after 4,000.
    const given = NOMBRES[Math.floor(i / (APELLIDOS.length * 2)) % NOMBRES.length];
    // The number at the end keeps names distinct once the combinations repeat.
    people.push({ id: i + 1, nombre: `${first} ${second} ${given} ${i + 1}` });
  }
  return people;
}
