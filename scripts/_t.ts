/*
 * Times how long a write to f0 takes to reach dependent Formily fields, first along a chain, then
 * across a fan.
 */
import { createForm } from '@formily/core';
const N = 1000;
{
const form = createForm();
// Each field reads the one before it, so k = 4 ends with f999 at 1003; k = 0 leaves f1 at 1, as a
// missing f0 also counts as 0.
for (let i = 0; i < N; i++) form.createField({ name: `f${i}`, ...(i > 0 ? { reactions: (f: any) => { f.value = (Number(form.getValuesIn(`f${i-1}`)) || 0) + 1; } } : {}) });
for (let k=0;k<5;k++){ const t0 = performance.now(); form.setValuesIn('f0', k); console.log('formily chain', performance.now() - t0, form.values.f999); }
}
{
const form = createForm();
form.createField({ name: 'f0' });
for (let i = 1; i <= 500; i++) form.createField({ name: `f${i}`, reactions: (f: any) => { f.value = (Number(form.getValuesIn('f0')) || 0) * 2 + i; } });
// These have no reactions and only bring the form to 1000 fields.
for (let i = 501; i < N; i++) form.createField({ name: `f${i}` });
for (let k=0;k<8;k++){ const t0 = performance.now(); form.setValuesIn('f0', k); console.log('formily fan', performance.now() - t0, form.values.f500); }
}
{
const form = createForm();
form.createField({ name: 'f0' });
for (let i = 1; i <= 500; i++) form.createField({ name: `f${i}`, reactions: (f: any) => { f.value = (Number(f.query('f0').value()) || 0) * 2 + i; } });
for (let k=0;k<8;k++){ const t0 = performance.now(); form.setValuesIn('f0', k); console.log('formily fan query', performance.now() - t0, form.values.f500); }
}
