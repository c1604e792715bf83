/** A number with its noun, which agrees with it: "1 minuto", "15 minutos". */
export const countOf = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;
