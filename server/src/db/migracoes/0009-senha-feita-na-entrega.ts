// A reset's new password is made as its mail leaves; the mails still to go lose the one they hold and
// get a new one then.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('caixa_saida').addColumn('IdUsuarioSenha', 'integer').execute();
  const redefinicoes = () => db.updateTable('caixa_saida').where('Situacao', '=', 'pendente').where('Assunto', '=', 'Sua nova senha do ZOR');
  await redefinicoes()
    .set((eb) => ({ IdUsuarioSenha: eb.selectFrom('usuarios').select('usuarios.Id').whereRef('usuarios.Email', '=', 'caixa_saida.Para') }))
    .execute();
  await redefinicoes().set({ Corpo: '' }).execute();
  await redefinicoes().where('IdUsuarioSenha', 'is', null).set({ Situacao: 'descartada' }).execute();
}
