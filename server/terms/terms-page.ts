/** The terms of use, in Brazilian Portuguese, as the app shows them. */
export const TERMS_PAGE = `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Termos de Uso</title>
</head>
<body>
<h1>Termos de Uso</h1>
<p>Bem-vindo! Estes termos regem o uso do aplicativo de competições de emagrecimento entre amigos e colegas. Ao criar sua conta, você declara que leu e aceita as condições abaixo.</p>

<h2>1. O que o aplicativo faz</h2>
<p>O aplicativo registra medidas de altura e peso com data, calcula o seu Índice de Massa Corporal (IMC) e permite participar de grupos de competição com data de início e de fim. Os participantes ativos de um grupo são classificados pela redução percentual do IMC entre a primeira e a última medida dentro do período do grupo.</p>

<h2>2. Não é aconselhamento médico</h2>
<p>O IMC e as faixas de peso exibidas são apenas informativos e não substituem a orientação de médicos, nutricionistas ou outros profissionais de saúde. Antes de iniciar qualquer dieta ou programa de exercícios, procure um profissional. Não use o aplicativo para competir de forma que coloque sua saúde em risco.</p>

<h2>3. Sua conta</h2>
<p>Você entra com e-mail e senha. Mantenha sua senha em segredo; você é responsável pelo que for feito com a sua conta. Informe um e-mail válido: ele identifica você nos convites de grupos e na recuperação de senha.</p>

<h2>4. Verificação facial e fotos</h2>
<p>No celular, antes de registrar uma medida, o aplicativo tira uma foto pela câmera, confere no próprio aparelho que há exatamente um rosto nela e pede ao servidor de verificação facial que confirme que é você. A primeira foto verificada registra o seu rosto. O servidor guarda apenas uma descrição numérica do rosto, associada ao seu e-mail, e não guarda a foto enviada para a verificação.</p>
<p>Cada foto verificada é guardada como a foto de acompanhamento do dia, visível para você na galeria "Suas Fotos".</p>

<h2>5. O que os outros participantes veem</h2>
<p>Ao participar de um grupo, os demais participantes veem seu nome, seu status no grupo e o seu resultado na competição (IMC inicial, IMC final e a variação percentual); quem criou o grupo vê também o seu e-mail. Quem recebe o link de convite de um grupo vê o nome do grupo, o período e o nome de quem o criou. Suas medidas individuais e suas fotos não são mostradas a outros usuários.</p>

<h2>6. Uso adequado</h2>
<p>Registre apenas as suas próprias medidas, com dados verdadeiros. Não tente se passar por outra pessoa, burlar a verificação facial ou acessar dados de outros usuários. Convide para os grupos apenas pessoas que concordem em participar.</p>

<h2>7. Seus dados</h2>
<p>Seus dados são usados somente para o funcionamento do aplicativo e não são vendidos nem compartilhados com terceiros para publicidade. O tratamento segue a Lei Geral de Proteção de Dados (Lei nº 13.709/2018). Você pode pedir a exclusão da sua conta e dos seus dados a quem administra o seu servidor.</p>

<h2>8. Alterações</h2>
<p>Estes termos podem ser atualizados. A versão em vigor é sempre a exibida no aplicativo, em Configurações.</p>
</body>
</html>
`;
