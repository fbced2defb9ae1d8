// The building blocks of the routes' JSON schemas (every parameter arrives as text): the contract's own.
export { Booleano, Campos, Digitos, Eid, FechaDDMMYYYY, Nada, Texto } from '../../src/types/contract';
export { Type } from 'typebox';
